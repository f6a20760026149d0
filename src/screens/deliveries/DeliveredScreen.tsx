/*
 * Sets up the completed-orders page for deliveries. A shared factory builds the base class from
 * the endpoint, the party on the cards, the heading key and the class name. The state class adds
 * delivery-named access to the inherited orders and loading, and completedOrdersPage turns it into
 * the component.
 */
import { endpoints } from '../../api/endpoints';
import type { DeliveredOrder } from '../../models/DeliveredResponse';
import {
  completedOrdersState,
  type CompletedContent,
  type CompletedRow,
} from '../parts/orders/CompletedOrdersState';
import { completedOrdersPage } from '../parts/orders/CompletedOrdersView';
import { receiverOf } from '../parts/orders/orderListSide';

export type DeliveredRow = CompletedRow<DeliveredOrder>;
export type DeliveredContent = CompletedContent<DeliveredOrder>;

/** Delivered orders: the receiver on the cards. */
export class _DeliveredScreenState extends completedOrdersState<DeliveredOrder>({
  side: 'delivery',
  list: endpoints.completedDeliveriesList,
  party: receiverOf,
  headingKey: 'deliveries_marked_done',
  className: 'delivered-list',
}) {
  get deliveredOrders(): readonly DeliveredOrder[] | undefined {
    return this.orders;
  }

  _fetchDeliveredList(): Promise<void> {
    return this.fetchList();
  }
}

export const DeliveredScreen = completedOrdersPage(_DeliveredScreenState);

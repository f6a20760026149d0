/*
 * Binds the shared assigned-orders state and page to the delivery side: the two endpoints, the
 * receiver as the card's party and the loading of reasons are chosen here. Fetching, searching and
 * reloading stay in the base class, and the methods below pass straight on to it or to its status
 * flow.
 */
import { endpoints } from '../../api/endpoints';
import type { AssignedDeliveryOrder } from '../../models/AssignedDeliveriesResponse';
import {
  assignedOrdersState,
  type AssignedContent,
  type AssignedOrdersProps,
  type AssignedRow,
} from '../parts/orders/AssignedOrdersState';
import { assignedOrdersPage } from '../parts/orders/AssignedOrdersView';
import { receiverOf } from '../parts/orders/orderListSide';

export type DeliveriesRequestsScreenProps = AssignedOrdersProps;
export type DeliveriesRow = AssignedRow<AssignedDeliveryOrder>;
export type DeliveriesContent = AssignedContent<AssignedDeliveryOrder>;

/** Deliveries: the receiver on the cards, reasons loaded for the statuses that ask for one. */
export class _DeliveriesRequestsScreenState extends assignedOrdersState<AssignedDeliveryOrder>({
  side: 'delivery',
  list: endpoints.assignedDeliveriesList,
  search: endpoints.searchDeliveries,
  party: receiverOf,
  loadsReasons: true,
  className: 'deliveries-requests',
}) {
  /**
   * The base's `start` and `_refresh` call `fetchList` themselves, so a change made only here
   * would not reach them.
   */
  _fetchAssignedDeliveriesList(): Promise<void> {
    return this.fetchList();
  }

  _fetchAllowedDeliveryStatusAPI(): Promise<void> {
    return this.flow.fetchStatuses();
  }

  _fetchReasonsAPI(): Promise<void> {
    return this.flow.fetchReasons();
  }

  _showReasonsDialog(trackNo: string, status: string): void {
    this.flow.showReasonsDialog(trackNo, status);
  }
}

export const DeliveriesRequestsScreen = assignedOrdersPage(_DeliveriesRequestsScreenState);

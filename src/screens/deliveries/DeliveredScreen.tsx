import { endpoints } from '../../api/endpoints';
import type { DeliveredOrder } from '../../models/DeliveredResponse';
import {
  CompletedOrdersState,
  type CompletedContent,
  type CompletedRow,
  type CompletedSide,
} from '../parts/orders/CompletedOrdersState';
import { CompletedOrdersView } from '../parts/orders/CompletedOrdersView';
import { receiverOf } from '../parts/orders/orderListSide';
import { useScreenContext, type ScreenContext } from '../../screenBase/ScreenContext';

export type DeliveredRow = CompletedRow<DeliveredOrder>;
export type DeliveredContent = CompletedContent<DeliveredOrder>;

export const DELIVERED: CompletedSide<DeliveredOrder> = {
  side: 'delivery',
  list: endpoints.completedDeliveriesList,
  party: receiverOf,
  headingKey: 'deliveries_marked_done',
  className: 'delivered-list',
};

export class _DeliveredScreenState extends CompletedOrdersState<DeliveredOrder> {
  constructor(ctx: ScreenContext) {
    super(ctx, DELIVERED);
  }

  get deliveredOrders(): readonly DeliveredOrder[] | undefined {
    return this.orders;
  }

  _fetchDeliveredList(): Promise<void> {
    return this.fetchList();
  }
}

export function DeliveredScreen() {
  const ctx = useScreenContext();
  return <CompletedOrdersView create={() => new _DeliveredScreenState(ctx)} />;
}

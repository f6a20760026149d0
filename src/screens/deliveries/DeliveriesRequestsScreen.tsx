import { endpoints } from '../../api/endpoints';
import type { AssignedDeliveryOrder } from '../../models/AssignedDeliveriesResponse';
import {
  AssignedOrdersState,
  type AssignedContent,
  type AssignedOrdersProps,
  type AssignedRow,
  type AssignedSide,
} from '../parts/orders/AssignedOrdersState';
import { AssignedOrdersView } from '../parts/orders/AssignedOrdersView';
import { receiverOf } from '../parts/orders/orderListSide';
import { useScreenContext, type ScreenContext } from '../../screenBase/ScreenContext';

export type DeliveriesRequestsScreenProps = AssignedOrdersProps;
export type DeliveriesRow = AssignedRow<AssignedDeliveryOrder>;
export type DeliveriesContent = AssignedContent<AssignedDeliveryOrder>;

/** Deliveries: the receiver on the cards, reasons loaded for the statuses that ask for one. */
export const DELIVERY_REQUESTS: AssignedSide<AssignedDeliveryOrder> = {
  side: 'delivery',
  list: endpoints.assignedDeliveriesList,
  search: endpoints.searchDeliveries,
  party: receiverOf,
  loadsReasons: true,
  className: 'deliveries-requests',
};

export class _DeliveriesRequestsScreenState extends AssignedOrdersState<AssignedDeliveryOrder> {
  constructor(ctx: ScreenContext, props: DeliveriesRequestsScreenProps) {
    super(ctx, props, DELIVERY_REQUESTS);
  }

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

export function DeliveriesRequestsScreen(props: DeliveriesRequestsScreenProps) {
  const ctx = useScreenContext();
  return <AssignedOrdersView create={() => new _DeliveriesRequestsScreenState(ctx, props)} />;
}

import { endpoints } from '../../api/endpoints';
import type { AssignedPickUpOrder } from '../../models/AssignedPickUpListResponse';
import {
  AssignedOrdersState,
  type AssignedOrdersProps,
  type AssignedSide,
} from '../parts/orders/AssignedOrdersState';
import { AssignedOrdersView } from '../parts/orders/AssignedOrdersView';
import { senderOf } from '../parts/orders/orderListSide';
import { useScreenContext, type ScreenContext } from '../../screenBase/ScreenContext';

export type PickupRequestsScreenProps = AssignedOrdersProps;

/** Pickups: the sender on the cards; no reasons, every status is sent at once. */
export const PICKUP_REQUESTS: AssignedSide<AssignedPickUpOrder> = {
  side: 'pickup',
  list: endpoints.assignedPickupList,
  search: endpoints.searchPickups,
  party: senderOf,
  loadsReasons: false,
  className: 'pickup-requests',
};

export class _PickupRequestsScreenState extends AssignedOrdersState<AssignedPickUpOrder> {
  constructor(ctx: ScreenContext, props: PickupRequestsScreenProps) {
    super(ctx, props, PICKUP_REQUESTS);
  }

  _fetchAssignedPickUpList(): Promise<void> {
    return this.fetchList();
  }

  _fetchAllowedPickUpStatusAPI(): Promise<void> {
    return this.flow.fetchStatuses();
  }

  override _updateOrderStatusAPI(trackNo: string, status: string): Promise<void> {
    return super._updateOrderStatusAPI(trackNo, status);
  }
}

export function PickupRequestsScreen(props: PickupRequestsScreenProps) {
  const ctx = useScreenContext();
  return <AssignedOrdersView create={() => new _PickupRequestsScreenState(ctx, props)} />;
}

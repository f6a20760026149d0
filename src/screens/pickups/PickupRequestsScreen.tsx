/*
 * Builds the page of assigned pickups by configuring the shared assigned-orders state for the
 * pickup side and handing the resulting class to the shared page factory. The fetch methods give
 * the inherited list and status requests pickup names and return their promises, so a caller can
 * await them.
 */
import { endpoints } from '../../api/endpoints';
import type { AssignedPickUpOrder } from '../../models/AssignedPickUpListResponse';
import { assignedOrdersState, type AssignedOrdersProps } from '../parts/orders/AssignedOrdersState';
import { assignedOrdersPage } from '../parts/orders/AssignedOrdersView';
import { senderOf } from '../parts/orders/orderListSide';

export type PickupRequestsScreenProps = AssignedOrdersProps;

/** Pickups: the sender on the cards; no reasons, every status is sent at once. */
export class _PickupRequestsScreenState extends assignedOrdersState<AssignedPickUpOrder>({
  side: 'pickup',
  list: endpoints.assignedPickupList,
  search: endpoints.searchPickups,
  party: senderOf,
  loadsReasons: false,
  className: 'pickup-requests',
}) {
  _fetchAssignedPickUpList(): Promise<void> {
    return this.fetchList();
  }

  _fetchAllowedPickUpStatusAPI(): Promise<void> {
    return this.flow.fetchStatuses();
  }

  /**
   * This replaces the inherited update, so dropping the super call would leave a status change
   * without its shared handling.
   */
  override _updateOrderStatusAPI(trackNo: string, status: string): Promise<void> {
    return super._updateOrderStatusAPI(trackNo, status);
  }
}

export const PickupRequestsScreen = assignedOrdersPage(_PickupRequestsScreenState);

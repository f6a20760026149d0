/*
 * Configures the shared completed-orders state with the pickup endpoint, sender and heading, then
 * turns that class into a page through the shared factory.
 */
import { endpoints } from '../../api/endpoints';
import type { CompletedPickUpOrder } from '../../models/CompletedPickUpListResponse';
import { completedOrdersState } from '../parts/orders/CompletedOrdersState';
import { completedOrdersPage } from '../parts/orders/CompletedOrdersView';
import { senderOf } from '../parts/orders/orderListSide';

/** Picked-up orders: the sender on the cards. */
export class _PickupsScreenState extends completedOrdersState<CompletedPickUpOrder>({
  side: 'pickup',
  list: endpoints.completedPickupList,
  party: senderOf,
  headingKey: 'pickups_marked_done',
  className: 'pickups-list',
}) {
  /**
   * Passes undefined through instead of an empty array, so callers must handle a list that is not
   * there.
   */
  get completedPickups(): readonly CompletedPickUpOrder[] | undefined {
    return this.orders;
  }

  _fetchCompletedPickUpList(): Promise<void> {
    return this.fetchList();
  }
}

export const PickupsScreen = completedOrdersPage(_PickupsScreenState);

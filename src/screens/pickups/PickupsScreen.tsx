import { endpoints } from '../../api/endpoints';
import type { CompletedPickUpOrder } from '../../models/CompletedPickUpListResponse';
import { CompletedOrdersState, type CompletedSide } from '../parts/orders/CompletedOrdersState';
import { CompletedOrdersView } from '../parts/orders/CompletedOrdersView';
import { senderOf } from '../parts/orders/orderListSide';
import { useScreenContext, type ScreenContext } from '../../screenBase/ScreenContext';

export const PICKED_UP: CompletedSide<CompletedPickUpOrder> = {
  side: 'pickup',
  list: endpoints.completedPickupList,
  party: senderOf,
  headingKey: 'pickups_marked_done',
  className: 'pickups-list',
};

export class _PickupsScreenState extends CompletedOrdersState<CompletedPickUpOrder> {
  constructor(ctx: ScreenContext) {
    super(ctx, PICKED_UP);
  }

  get completedPickups(): readonly CompletedPickUpOrder[] | undefined {
    return this.orders;
  }

  _fetchCompletedPickUpList(): Promise<void> {
    return this.fetchList();
  }
}

export function PickupsScreen() {
  const ctx = useScreenContext();
  return <CompletedOrdersView create={() => new _PickupsScreenState(ctx)} />;
}

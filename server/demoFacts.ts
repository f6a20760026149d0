// What the demo scenario holds, in the words the tests check it with. Read from the seed, so a
// change to the demo data shows in every test that relies on it.
import { SEED_RIDERS } from './seed';
import { demoOrders, type SeedOrder } from './seedOrders';

const rider = SEED_RIDERS[0];
if (!rider) throw new Error('the seed has no demo rider');

/** The demo rider's account. */
export const DEMO_RIDER = {
  userName: rider.user_name,
  password: rider.password,
  name: rider.name,
  email: rider.email,
  phone: rider.phone,
} as const;

const orders = demoOrders();
const trackNos = (keep: (order: SeedOrder) => boolean) =>
  orders.filter(keep).map((order) => order.track_no);
const ofDemo = (order: SeedOrder, side: 'pickup' | 'delivery') =>
  (side === 'pickup' ? order.pickup_rider : order.delivery_rider) === rider.user_name;

/** Tracking numbers of the demo rider's orders, each list in seed order. */
export const DEMO_ORDERS = {
  /** Assigned deliveries on the optimised route, in route order. */
  routedDeliveries: trackNos(
    (o) => o.stage === 'delivery' && ofDemo(o, 'delivery') && o.delivery_route_seq !== null,
  ),
  /** Assigned deliveries off the route. */
  otherDeliveries: trackNos(
    (o) => o.stage === 'delivery' && ofDemo(o, 'delivery') && o.delivery_route_seq === null,
  ),
  /** Assigned pickups on the optimised route, in route order. */
  routedPickups: trackNos(
    (o) => o.stage === 'pickup' && ofDemo(o, 'pickup') && o.pickup_route_seq !== null,
  ),
  /** Assigned pickups off the route. */
  otherPickups: trackNos(
    (o) => o.stage === 'pickup' && ofDemo(o, 'pickup') && o.pickup_route_seq === null,
  ),
  /** Delivered (or returned) by the demo rider: the completed deliveries. */
  delivered: trackNos((o) => o.stage === 'done' && ofDemo(o, 'delivery')),
  /** Picked up by the demo rider and now with another rider: the completed pickups. */
  pickedUp: trackNos((o) => o.stage === 'delivery' && ofDemo(o, 'pickup')),
} as const;

/** How many orders the dashboard's tiles count. */
export const DEMO_TOTALS = {
  deliveries: DEMO_ORDERS.routedDeliveries.length + DEMO_ORDERS.otherDeliveries.length,
  pickups: DEMO_ORDERS.routedPickups.length + DEMO_ORDERS.otherPickups.length,
} as const;

/** One demo order as the seed writes it. */
export function demoOrder(trackNo: string): SeedOrder {
  const order = orders.find((candidate) => candidate.track_no === trackNo);
  if (!order) throw new Error(`no demo order ${trackNo}`);
  return order;
}

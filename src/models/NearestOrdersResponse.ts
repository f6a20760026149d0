import { model, replyFromJson, requiredList, text } from './decoding';
import { response } from './replyEnvelope';

/**
 * One order on the route map, delivery or pickup. Every field is "" when absent and no value
 * when null: unlike the other lists, a null here is not turned into "".
 */
export class NearestOrder extends model({
  trackNo: text('track_no', 'A'),
  collectionAmount: text('collection_amount', 'A'),
  status: text('status', 'A'),
  receiverName: text('receiver_name', 'A'),
  businessName: text('business_name', 'A'),
  senderName: text('sender_name', 'A'),
  receiverAddress: text('receiver_address', 'A'),
  senderAddress: text('sender_address', 'A'),
  mapLatitude: text('map_latitude', 'A'),
  mapLongitude: text('map_longitude', 'A'),
  pickupLatitude: text('pickup_latitude', 'A'),
  pickupLongitude: text('pickup_longitude', 'A'),
  receiverPhone: text('receiver_phone', 'A'),
  senderPhone: text('sender_phone', 'A'),
  /** The distance from the rider, as the server words it. */
  distance: text('distance', 'A'),
}) {}

/** Reply of the nearest assigned deliveries and of the nearest assigned pickups. */
export class NearestOrdersResponse extends model({
  response,
  /** The list under "data"; required. The reply has no `base_url`. */
  orders: requiredList('data', NearestOrder),
}) {}

/** The name every list file gives its row class. */
export { NearestOrder as Order };

export const nearestOrdersResponseFromJson = replyFromJson(NearestOrdersResponse);

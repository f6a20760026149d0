import { decodeReply, fields, type JsonObject, type ModelFields } from './decoding';

/** Reply of the nearest assigned deliveries and of the nearest assigned pickups. */
export class NearestOrdersResponse {
  readonly response: number | undefined;
  /** The list under "data"; required. The reply has no `base_url`. */
  readonly orders!: readonly NearestOrder[];

  constructor(values: ModelFields<NearestOrdersResponse>) {
    Object.assign(this, values);
  }

  static fromJson(obj: JsonObject): NearestOrdersResponse {
    const f = fields(obj);
    return new NearestOrdersResponse({
      response: f.integer('response'),
      orders: f.requiredList('data', NearestOrder.fromJson),
    });
  }
}

/**
 * One order on the route map, delivery or pickup. Every field is "" when absent and no value
 * when null: unlike the other lists, a null here is not turned into "".
 */
export class NearestOrder {
  readonly trackNo: string | undefined;
  readonly collectionAmount: string | undefined;
  readonly status: string | undefined;
  readonly receiverName: string | undefined;
  readonly businessName: string | undefined;
  readonly senderName: string | undefined;
  readonly receiverAddress: string | undefined;
  readonly senderAddress: string | undefined;
  readonly mapLatitude: string | undefined;
  readonly mapLongitude: string | undefined;
  readonly pickupLatitude: string | undefined;
  readonly pickupLongitude: string | undefined;
  readonly receiverPhone: string | undefined;
  readonly senderPhone: string | undefined;
  /** The distance from the rider, as the server words it. */
  readonly distance: string | undefined;

  constructor(values: ModelFields<NearestOrder>) {
    Object.assign(this, values);
  }

  static fromJson(obj: JsonObject): NearestOrder {
    const f = fields(obj);
    return new NearestOrder({
      trackNo: f.text('track_no', 'A'),
      collectionAmount: f.text('collection_amount', 'A'),
      status: f.text('status', 'A'),
      receiverName: f.text('receiver_name', 'A'),
      businessName: f.text('business_name', 'A'),
      senderName: f.text('sender_name', 'A'),
      receiverAddress: f.text('receiver_address', 'A'),
      senderAddress: f.text('sender_address', 'A'),
      mapLatitude: f.text('map_latitude', 'A'),
      mapLongitude: f.text('map_longitude', 'A'),
      pickupLatitude: f.text('pickup_latitude', 'A'),
      pickupLongitude: f.text('pickup_longitude', 'A'),
      receiverPhone: f.text('receiver_phone', 'A'),
      senderPhone: f.text('sender_phone', 'A'),
      distance: f.text('distance', 'A'),
    });
  }
}

/** The name every list file gives its row class. */
export { NearestOrder as Order };

export function nearestOrdersResponseFromJson(text: string): NearestOrdersResponse {
  return decodeReply(text, NearestOrdersResponse.fromJson);
}

import { decodeReply, fields, type JsonObject, type ModelFields } from './decoding';

/** Reply of the assigned pickups list and of a search on the pickups page. It has no message. */
export class AssignedPickUpListResponse {
  readonly response: number | undefined;
  /** Prefix of each row's `serviceIcon`: the portal root URL when absent, no value when null. */
  readonly baseUrl: string | undefined;
  /** The route-optimised orders; absent gives no list, which is not an empty one. */
  readonly optimizeOrders: readonly AssignedPickUpOrder[] | undefined;
  /** The other orders; absent gives no list. */
  readonly nonOptimizeOrders: readonly AssignedPickUpOrder[] | undefined;

  constructor(values: ModelFields<AssignedPickUpListResponse>) {
    Object.assign(this, values);
  }

  static fromJson(obj: JsonObject): AssignedPickUpListResponse {
    const f = fields(obj);
    return new AssignedPickUpListResponse({
      response: f.integer('response'),
      baseUrl: f.text('base_url', 'P'),
      optimizeOrders: f.optionalList('optimizeOrders', AssignedPickUpOrder.fromJson),
      nonOptimizeOrders: f.optionalList('nonOptimizeOrders', AssignedPickUpOrder.fromJson),
    });
  }
}

/**
 * One order to collect from its sender. Every field is "" when absent or null, except
 * `serviceIcon` (the file name after `baseUrl`): no value when absent, "" when null.
 */
export class AssignedPickUpOrder {
  readonly trackNo!: string;
  readonly collectionAmount!: string;
  readonly status!: string;
  readonly mapLatitude!: string;
  readonly mapLongitude!: string;
  readonly senderName!: string;
  readonly businessName!: string;
  readonly senderAddress!: string;
  readonly senderPhone!: string;
  readonly serviceIcon: string | undefined;

  constructor(values: ModelFields<AssignedPickUpOrder>) {
    Object.assign(this, values);
  }

  static fromJson(obj: JsonObject): AssignedPickUpOrder {
    const f = fields(obj);
    return new AssignedPickUpOrder({
      trackNo: f.text('track_no', 'E'),
      collectionAmount: f.text('collection_amount', 'E'),
      status: f.text('status', 'E'),
      mapLatitude: f.text('map_latitude', 'E'),
      mapLongitude: f.text('map_longitude', 'E'),
      senderName: f.text('sender_name', 'E'),
      businessName: f.text('business_name', 'E'),
      senderAddress: f.text('sender_address', 'E'),
      senderPhone: f.text('sender_phone', 'E'),
      serviceIcon: f.text('service_icon', 'I'),
    });
  }
}

/** The name every list file gives its row class. */
export { AssignedPickUpOrder as Order };

export function assignedPickUpListResponseFromJson(text: string): AssignedPickUpListResponse {
  return decodeReply(text, AssignedPickUpListResponse.fromJson);
}

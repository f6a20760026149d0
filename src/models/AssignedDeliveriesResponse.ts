import { decodeReply, fields, type JsonObject, type ModelFields } from './decoding';
import { envelopeFields } from './replyEnvelope';

/** Reply of the assigned deliveries list and of a search on the deliveries page. */
export class AssignedDeliveriesResponse {
  readonly response: number | undefined;
  /** Prefix of each row's `serviceIcon`: the portal root URL when absent, no value when null. */
  readonly baseUrl: string | undefined;
  /** The route-optimised orders; absent gives no list, which is not an empty one. */
  readonly optimizeOrders: readonly AssignedDeliveryOrder[] | undefined;
  /** The other orders; absent gives no list. */
  readonly nonOptimizeOrders: readonly AssignedDeliveryOrder[] | undefined;
  readonly message: string | undefined;

  constructor(values: ModelFields<AssignedDeliveriesResponse>) {
    Object.assign(this, values);
  }

  static fromJson(obj: JsonObject): AssignedDeliveriesResponse {
    const f = fields(obj);
    return new AssignedDeliveriesResponse({
      ...envelopeFields(f),
      baseUrl: f.text('base_url', 'P'),
      optimizeOrders: f.optionalList('optimizeOrders', AssignedDeliveryOrder.fromJson),
      nonOptimizeOrders: f.optionalList('nonOptimizeOrders', AssignedDeliveryOrder.fromJson),
    });
  }
}

/**
 * One order to deliver. Every field is "" when absent or null, except `serviceIcon` (the file name
 * after `baseUrl`): no value when absent, "" when null.
 */
export class AssignedDeliveryOrder {
  readonly trackNo!: string;
  readonly collectionAmount!: string;
  readonly status!: string;
  readonly mapLatitude!: string;
  readonly mapLongitude!: string;
  readonly destination!: string;
  readonly receiverName!: string;
  readonly receiverAddress!: string;
  readonly receiverPhone!: string;
  readonly serviceIcon: string | undefined;

  constructor(values: ModelFields<AssignedDeliveryOrder>) {
    Object.assign(this, values);
  }

  static fromJson(obj: JsonObject): AssignedDeliveryOrder {
    const f = fields(obj);
    return new AssignedDeliveryOrder({
      trackNo: f.text('track_no', 'E'),
      collectionAmount: f.text('collection_amount', 'E'),
      status: f.text('status', 'E'),
      mapLatitude: f.text('map_latitude', 'E'),
      mapLongitude: f.text('map_longitude', 'E'),
      destination: f.text('destination', 'E'),
      receiverName: f.text('receiver_name', 'E'),
      receiverAddress: f.text('receiver_address', 'E'),
      receiverPhone: f.text('receiver_phone', 'E'),
      serviceIcon: f.text('service_icon', 'I'),
    });
  }
}

/** The name every list file gives its row class. */
export { AssignedDeliveryOrder as Order };

export function assignedDeliveriesResponseFromJson(text: string): AssignedDeliveriesResponse {
  return decodeReply(text, AssignedDeliveriesResponse.fromJson);
}

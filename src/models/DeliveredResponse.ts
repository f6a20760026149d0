import { decodeReply, fields, type JsonObject, type ModelFields } from './decoding';

/** Reply of the delivered list. */
export class DeliveredResponse {
  readonly response: number | undefined;
  /** Prefix of each row's `serviceIcon`: the portal root URL when absent, no value when null. */
  readonly baseUrl: string | undefined;
  /** Required: a reply without the list is unreadable. */
  readonly data!: readonly DeliveredOrder[];

  constructor(values: ModelFields<DeliveredResponse>) {
    Object.assign(this, values);
  }

  static fromJson(obj: JsonObject): DeliveredResponse {
    const f = fields(obj);
    return new DeliveredResponse({
      response: f.integer('response'),
      baseUrl: f.text('base_url', 'P'),
      data: f.requiredList('data', DeliveredOrder.fromJson),
    });
  }
}

/**
 * One delivered order. Every field is "" when absent or null, except `serviceIcon` (the file name
 * after `baseUrl`): no value when absent, "" when null.
 */
export class DeliveredOrder {
  readonly trackNo!: string;
  readonly collectionAmount!: string;
  readonly status!: string;
  readonly receiverName!: string;
  readonly receiverAddress!: string;
  readonly receiverPhone!: string;
  readonly serviceIcon: string | undefined;

  constructor(values: ModelFields<DeliveredOrder>) {
    Object.assign(this, values);
  }

  static fromJson(obj: JsonObject): DeliveredOrder {
    const f = fields(obj);
    return new DeliveredOrder({
      trackNo: f.text('track_no', 'E'),
      collectionAmount: f.text('collection_amount', 'E'),
      status: f.text('status', 'E'),
      receiverName: f.text('receiver_name', 'E'),
      receiverAddress: f.text('receiver_address', 'E'),
      receiverPhone: f.text('receiver_phone', 'E'),
      serviceIcon: f.text('service_icon', 'I'),
    });
  }
}

/** The name every list file gives its row class. */
export { DeliveredOrder as Order };

export function deliveredResponseFromJson(text: string): DeliveredResponse {
  return decodeReply(text, DeliveredResponse.fromJson);
}

import { decodeReply, fields, type JsonObject, type ModelFields } from './decoding';

/** Reply of the picked-up list. */
export class CompletedPickUpListResponse {
  readonly response: number | undefined;
  /** Prefix of each row's `serviceIcon`: the portal root URL when absent, no value when null. */
  readonly baseUrl: string | undefined;
  /** Required: a reply without the list is unreadable. */
  readonly data!: readonly CompletedPickUpOrder[];

  constructor(values: ModelFields<CompletedPickUpListResponse>) {
    Object.assign(this, values);
  }

  static fromJson(obj: JsonObject): CompletedPickUpListResponse {
    const f = fields(obj);
    return new CompletedPickUpListResponse({
      response: f.integer('response'),
      baseUrl: f.text('base_url', 'P'),
      data: f.requiredList('data', CompletedPickUpOrder.fromJson),
    });
  }
}

/**
 * One picked-up order. Every field is "" when absent or null, except `serviceIcon` (the file name
 * after `baseUrl`): no value when absent, "" when null.
 */
export class CompletedPickUpOrder {
  readonly trackNo!: string;
  readonly collectionAmount!: string;
  readonly status!: string;
  readonly senderName!: string;
  readonly businessName!: string;
  readonly senderAddress!: string;
  readonly senderPhone!: string;
  readonly serviceIcon: string | undefined;

  constructor(values: ModelFields<CompletedPickUpOrder>) {
    Object.assign(this, values);
  }

  static fromJson(obj: JsonObject): CompletedPickUpOrder {
    const f = fields(obj);
    return new CompletedPickUpOrder({
      trackNo: f.text('track_no', 'E'),
      collectionAmount: f.text('collection_amount', 'E'),
      status: f.text('status', 'E'),
      senderName: f.text('sender_name', 'E'),
      businessName: f.text('business_name', 'E'),
      senderAddress: f.text('sender_address', 'E'),
      senderPhone: f.text('sender_phone', 'E'),
      serviceIcon: f.text('service_icon', 'I'),
    });
  }
}

/** The name every list file gives its row class. */
export { CompletedPickUpOrder as Order };

export function completedPickUpListResponseFromJson(text: string): CompletedPickUpListResponse {
  return decodeReply(text, CompletedPickUpListResponse.fromJson);
}

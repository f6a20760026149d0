import { decodeReply, fields, type JsonObject, type ModelFields } from './decoding';

/** Reply of the order look-up by tracking number. */
export class OrderDetailResponse {
  readonly response: number | undefined;
  /** Prefix of the record's `serviceIcon`; no value when absent or null (no default here). */
  readonly baseUrl: string | undefined;
  /** Required: absent, null or anything but an object makes the reply unreadable. */
  readonly data!: Data;
  /** Remarks on the order, in server order; required. */
  readonly comments!: readonly Comment[];

  constructor(values: ModelFields<OrderDetailResponse>) {
    Object.assign(this, values);
  }

  static fromJson(obj: JsonObject): OrderDetailResponse {
    const f = fields(obj);
    return new OrderDetailResponse({
      response: f.integer('response'),
      baseUrl: f.text('base_url', 'N'),
      data: f.requiredObject('data', Data.fromJson),
      comments: f.requiredList('comments', Comment.fromJson),
    });
  }
}

/** One order's full record. Every field always has a text. */
export class Data {
  readonly trackNo!: string;
  readonly senderName!: string;
  readonly senderAddress!: string;
  readonly senderPhone!: string;
  readonly receiverName!: string;
  readonly receiverPhone!: string;
  readonly receiverAddress!: string;
  /** Origin city. */
  readonly origin!: string;
  /** Name of the order's current status. */
  readonly currentStatus!: string;
  /** Kind of shipment, as the server names it. */
  readonly productOrCourier!: string;
  readonly destination!: string;
  /** File name after `baseUrl`; "" when absent or null, as every text of the record. */
  readonly serviceIcon!: string;
  readonly collectionAmount!: string;
  readonly weight!: string;
  readonly itemInfo!: string;
  readonly description!: string;
  /** One space when absent or null, so the page always has a line to show. */
  readonly specialInstruction!: string;
  /** The delivery point, from "delivery_latitude" and "delivery_longitude"; "0.0" when empty. */
  readonly mapLatitude!: string;
  readonly mapLongitude!: string;
  /** The pickup point; "0.0" when empty. */
  readonly pickupLatitude!: string;
  readonly pickupLongitude!: string;

  constructor(values: ModelFields<Data>) {
    Object.assign(this, values);
  }

  static fromJson(obj: JsonObject): Data {
    const f = fields(obj);
    // Read only to reject a wrong JSON type; the record keeps neither.
    f.text('product', 'E');
    f.text('service', 'E');
    return new Data({
      trackNo: f.text('track_no', 'E'),
      senderName: f.text('sender_name', 'E'),
      senderAddress: f.text('sender_address', 'E'),
      senderPhone: f.text('sender_phone', 'E'),
      receiverName: f.text('receiver_name', 'E'),
      receiverPhone: f.text('receiver_phone', 'E'),
      receiverAddress: f.text('receiver_address', 'E'),
      origin: f.text('origin', 'E'),
      currentStatus: f.text('current_status', 'E'),
      productOrCourier: f.text('product_or_courier', 'E'),
      destination: f.text('destination', 'E'),
      serviceIcon: f.text('service_icon', 'E'),
      collectionAmount: f.text('collection_amount', 'E'),
      weight: f.text('weight', 'E'),
      itemInfo: f.text('item_info', 'E'),
      description: f.text('description', 'E'),
      specialInstruction: f.text('special_instruction', 'W'),
      mapLatitude: f.text('delivery_latitude', 'Z'),
      mapLongitude: f.text('delivery_longitude', 'Z'),
      pickupLatitude: f.text('pickup_latitude', 'Z'),
      pickupLongitude: f.text('pickup_longitude', 'Z'),
    });
  }
}

export { Data as OrderDetailData };

/** One remark on the order. Each field has no value when absent or null. */
export class Comment {
  readonly subject: string | undefined;
  readonly orderComment: string | undefined;
  readonly commentBy: string | undefined;

  constructor(values: ModelFields<Comment>) {
    Object.assign(this, values);
  }

  static fromJson(obj: JsonObject): Comment {
    const f = fields(obj);
    return new Comment({
      subject: f.text('subject', 'N'),
      orderComment: f.text('order_comment', 'N'),
      commentBy: f.text('comment_by', 'N'),
    });
  }
}

export function orderDetailResponseFromJson(text: string): OrderDetailResponse {
  return decodeReply(text, OrderDetailResponse.fromJson);
}

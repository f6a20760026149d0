import { model, replyFromJson, requiredList, requiredObject, text } from './decoding';
import { response } from './replyEnvelope';

/** One order's full record. Every field always has a text. */
export class Data extends model(
  {
    trackNo: text('track_no', 'E'),
    senderName: text('sender_name', 'E'),
    senderAddress: text('sender_address', 'E'),
    senderPhone: text('sender_phone', 'E'),
    receiverName: text('receiver_name', 'E'),
    receiverPhone: text('receiver_phone', 'E'),
    receiverAddress: text('receiver_address', 'E'),
    /** Origin city. */
    origin: text('origin', 'E'),
    /** Name of the order's current status. */
    currentStatus: text('current_status', 'E'),
    /** Kind of shipment, as the server names it. */
    productOrCourier: text('product_or_courier', 'E'),
    destination: text('destination', 'E'),
    /** File name after `baseUrl`; "" when absent or null, as every text of the record. */
    serviceIcon: text('service_icon', 'E'),
    collectionAmount: text('collection_amount', 'E'),
    weight: text('weight', 'E'),
    itemInfo: text('item_info', 'E'),
    description: text('description', 'E'),
    /** One space when absent or null, so the page always has a line to show. */
    specialInstruction: text('special_instruction', 'W'),
    /** The delivery point, from "delivery_latitude" and "delivery_longitude"; "0.0" when empty. */
    mapLatitude: text('delivery_latitude', 'Z'),
    mapLongitude: text('delivery_longitude', 'Z'),
    /** The pickup point; "0.0" when empty. */
    pickupLatitude: text('pickup_latitude', 'Z'),
    pickupLongitude: text('pickup_longitude', 'Z'),
  },
  // Read only to reject a wrong JSON type; the record keeps neither.
  { checks: [text('product', 'E'), text('service', 'E')] },
) {}

export { Data as OrderDetailData };

/** One remark on the order. Each field has no value when absent or null. */
export class Comment extends model({
  subject: text('subject', 'N'),
  orderComment: text('order_comment', 'N'),
  commentBy: text('comment_by', 'N'),
}) {}

/** Reply of the order look-up by tracking number. */
export class OrderDetailResponse extends model({
  response,
  /** Prefix of the record's `serviceIcon`; no value when absent or null (no default here). */
  baseUrl: text('base_url', 'N'),
  /** Required: absent, null or anything but an object makes the reply unreadable. */
  data: requiredObject('data', Data),
  /** Remarks on the order, in server order; required. */
  comments: requiredList('comments', Comment),
}) {}

export const orderDetailResponseFromJson = replyFromJson(OrderDetailResponse);

import { model, replyFromJson, requiredList, text } from './decoding';
import { response } from './replyEnvelope';

/** One status the rider may set. */
export class OrderStatus extends model({
  /** Shown on the status button and sent back as `status`. */
  status: text('status', 'N'),
  /** The button colour, "#RRGGBB"; see `colorFromCode`. */
  colorCode: text('color_code', 'N'),
  /** "1" when this status needs a reason and a photograph; anything else, "" included, means no. */
  reasonEnable: text('reason_enable', 'A'),
  /** "1" when this status needs the proof-of-delivery page; anything else means no. */
  signatureEnable: text('signature_enable', 'A'),
}) {}

/** Reply of the allowed delivery statuses, and also of the allowed pickup statuses. */
export class AllowedDeliveryStatusResponse extends model({
  response,
  /** Required. */
  data: requiredList('data', OrderStatus),
}) {}

export const allowedDeliveryStatusResponseFromJson = replyFromJson(AllowedDeliveryStatusResponse);

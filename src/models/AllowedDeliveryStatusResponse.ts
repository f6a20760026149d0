import { decodeReply, fields, type JsonObject, type ModelFields } from './decoding';

/** Reply of the allowed delivery statuses, and also of the allowed pickup statuses. */
export class AllowedDeliveryStatusResponse {
  readonly response: number | undefined;
  /** Required. */
  readonly data!: readonly OrderStatus[];

  constructor(values: ModelFields<AllowedDeliveryStatusResponse>) {
    Object.assign(this, values);
  }

  static fromJson(obj: JsonObject): AllowedDeliveryStatusResponse {
    const f = fields(obj);
    return new AllowedDeliveryStatusResponse({
      response: f.integer('response'),
      data: f.requiredList('data', OrderStatus.fromJson),
    });
  }
}

/** One status the rider may set. */
export class OrderStatus {
  /** Shown on the status button and sent back as `status`. */
  readonly status: string | undefined;
  /** The button colour, "#RRGGBB"; see `colorFromCode`. */
  readonly colorCode: string | undefined;
  /** "1" when this status needs a reason and a photograph; anything else, "" included, means no. */
  readonly reasonEnable: string | undefined;
  /** "1" when this status needs the proof-of-delivery page; anything else means no. */
  readonly signatureEnable: string | undefined;

  constructor(values: ModelFields<OrderStatus>) {
    Object.assign(this, values);
  }

  static fromJson(obj: JsonObject): OrderStatus {
    const f = fields(obj);
    return new OrderStatus({
      status: f.text('status', 'N'),
      colorCode: f.text('color_code', 'N'),
      reasonEnable: f.text('reason_enable', 'A'),
      signatureEnable: f.text('signature_enable', 'A'),
    });
  }
}

export function allowedDeliveryStatusResponseFromJson(text: string): AllowedDeliveryStatusResponse {
  return decodeReply(text, AllowedDeliveryStatusResponse.fromJson);
}

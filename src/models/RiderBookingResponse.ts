import type { JsonNumber } from '../api/json';
import { decodeReply, fields, type JsonObject, type ModelFields } from './decoding';
import { envelopeFields, envelopeJson } from './replyEnvelope';

/** Reply of "riderBooking.php"; its message is shown in both outcomes. */
export class RiderBookingResponse {
  readonly response: number | undefined;
  readonly message: string | undefined;

  constructor(values: ModelFields<RiderBookingResponse>) {
    Object.assign(this, values);
  }

  static fromJson(obj: JsonObject): RiderBookingResponse {
    return new RiderBookingResponse(envelopeFields(fields(obj)));
  }

  toJson(): { [key: string]: JsonNumber | string | null } {
    return envelopeJson(this);
  }
}

export function riderBookingResponseFromJson(text: string): RiderBookingResponse {
  return decodeReply(text, RiderBookingResponse.fromJson);
}

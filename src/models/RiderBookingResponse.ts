import { jsonInt, type JsonNumber } from '../api/json';
import { decodeReply, fields, type JsonObject, type ModelFields } from './decoding';

/** Reply of "riderBooking.php"; its message is shown in both outcomes. */
export class RiderBookingResponse {
  readonly response: number | undefined;
  readonly message: string | undefined;

  constructor(values: ModelFields<RiderBookingResponse>) {
    Object.assign(this, values);
  }

  static fromJson(obj: JsonObject): RiderBookingResponse {
    const f = fields(obj);
    return new RiderBookingResponse({
      response: f.integer('response'),
      message: f.text('message', 'N'),
    });
  }

  toJson(): { [key: string]: JsonNumber | string | null } {
    return {
      response: this.response === undefined ? null : jsonInt(this.response),
      message: this.message ?? null,
    };
  }
}

export function riderBookingResponseFromJson(text: string): RiderBookingResponse {
  return decodeReply(text, RiderBookingResponse.fromJson);
}

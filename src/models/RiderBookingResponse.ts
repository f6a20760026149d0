import { model, replyFromJson, replyJson, type JsonRecord } from './decoding';
import { envelope } from './replyEnvelope';

/** Reply of "riderBooking.php"; its message is shown in both outcomes. */
export class RiderBookingResponse extends model(envelope()) {
  /** The keys in reply order; a field without a value is written as null. */
  toJson(): JsonRecord {
    return replyJson(this);
  }
}

export const riderBookingResponseFromJson = replyFromJson(RiderBookingResponse);

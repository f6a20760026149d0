import { decodeReply, fields, type JsonObject, type ModelFields } from './decoding';
import { envelopeFields } from './replyEnvelope';

/** Reply of a current-status look-up for one tracking number. */
export class CurrentStatusResponse {
  readonly response: number | undefined;
  /** The order's current status name; "" when absent, no value when null. */
  readonly status: string | undefined;
  /** "" when absent, no value when null. */
  readonly message: string | undefined;

  constructor(values: ModelFields<CurrentStatusResponse>) {
    Object.assign(this, values);
  }

  static fromJson(obj: JsonObject): CurrentStatusResponse {
    const f = fields(obj);
    return new CurrentStatusResponse({
      ...envelopeFields(f, 'A'),
      status: f.text('status', 'A'),
    });
  }
}

export function currentStatusResponseFromJson(text: string): CurrentStatusResponse {
  return decodeReply(text, CurrentStatusResponse.fromJson);
}

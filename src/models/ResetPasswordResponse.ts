import { jsonInt, type JsonNumber } from '../api/json';
import { decodeReply, fields, type JsonObject, type ModelFields } from './decoding';
import { envelopeFields } from './replyEnvelope';

/** Reply of "resetPassword.php": its keys stand at the top level, not under "data". */
export class ResetPasswordResponse {
  readonly response: number | undefined;
  /** The rider whose password is being reset; no value when absent or null. */
  readonly riderId: string | undefined;
  /** Shown as a toast on success; no value when absent or null. */
  readonly message: string | undefined;
  /** The code the rider must type on the code page. */
  readonly code: number | undefined;

  constructor(values: ModelFields<ResetPasswordResponse>) {
    Object.assign(this, values);
  }

  static fromJson(obj: JsonObject): ResetPasswordResponse {
    const f = fields(obj);
    return new ResetPasswordResponse({
      ...envelopeFields(f),
      riderId: f.text('rider_id', 'N'),
      code: f.integer('code'),
    });
  }

  /** The keys in reply order; a field without a value is written as null. */
  toJson(): { [key: string]: JsonNumber | string | null } {
    return {
      response: this.response === undefined ? null : jsonInt(this.response),
      rider_id: this.riderId ?? null,
      message: this.message ?? null,
      code: this.code === undefined ? null : jsonInt(this.code),
    };
  }
}

export function resetPasswordResponseFromJson(text: string): ResetPasswordResponse {
  return decodeReply(text, ResetPasswordResponse.fromJson);
}

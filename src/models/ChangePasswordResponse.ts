import type { JsonNumber } from '../api/json';
import { decodeReply, fields, type JsonObject, type ModelFields } from './decoding';
import { envelopeFields, envelopeJson } from './replyEnvelope';

/** Reply of "changePassword.php"; its message is shown on success and on failure. */
export class ChangePasswordResponse {
  readonly response: number | undefined;
  /** No value when absent or null. */
  readonly message: string | undefined;

  constructor(values: ModelFields<ChangePasswordResponse>) {
    Object.assign(this, values);
  }

  static fromJson(obj: JsonObject): ChangePasswordResponse {
    return new ChangePasswordResponse(envelopeFields(fields(obj)));
  }

  /** The keys in reply order; a field without a value is written as null. */
  toJson(): { [key: string]: JsonNumber | string | null } {
    return envelopeJson(this);
  }
}

export function changePasswordResponseFromJson(text: string): ChangePasswordResponse {
  return decodeReply(text, ChangePasswordResponse.fromJson);
}

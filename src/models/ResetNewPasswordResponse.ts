import type { JsonNumber } from '../api/json';
import { decodeReply, fields, type JsonObject, type ModelFields } from './decoding';
import { envelopeFields, envelopeJson } from './replyEnvelope';

/** Reply of "resetNewPassword.php". */
export class ResetNewPassword {
  readonly response: number | undefined;
  /** Shown as a toast on success; no value when absent or null. */
  readonly message: string | undefined;

  constructor(values: ModelFields<ResetNewPassword>) {
    Object.assign(this, values);
  }

  static fromJson(obj: JsonObject): ResetNewPassword {
    return new ResetNewPassword(envelopeFields(fields(obj)));
  }

  /** The keys in reply order; a field without a value is written as null. */
  toJson(): { [key: string]: JsonNumber | string | null } {
    return envelopeJson(this);
  }
}

export function resetNewPasswordFromJson(text: string): ResetNewPassword {
  return decodeReply(text, ResetNewPassword.fromJson);
}

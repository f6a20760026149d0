import { model, replyFromJson, replyJson, type JsonRecord } from './decoding';
import { envelope } from './replyEnvelope';

/** Reply of "resetNewPassword.php"; the message is shown as a toast on success. */
export class ResetNewPassword extends model(envelope()) {
  /** The keys in reply order; a field without a value is written as null. */
  toJson(): JsonRecord {
    return replyJson(this);
  }
}

export const resetNewPasswordFromJson = replyFromJson(ResetNewPassword);

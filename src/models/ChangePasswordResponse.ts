import { model, replyFromJson, replyJson, type JsonRecord } from './decoding';
import { envelope } from './replyEnvelope';

/** Reply of "changePassword.php"; its message is shown on success and on failure. */
export class ChangePasswordResponse extends model(envelope()) {
  /** The keys in reply order; a field without a value is written as null. */
  toJson(): JsonRecord {
    return replyJson(this);
  }
}

export const changePasswordResponseFromJson = replyFromJson(ChangePasswordResponse);

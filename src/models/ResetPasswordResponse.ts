import { integer, model, replyFromJson, replyJson, text, type JsonRecord } from './decoding';
import { message, response } from './replyEnvelope';

/** Reply of "resetPassword.php": its keys stand at the top level, not under "data". */
export class ResetPasswordResponse extends model({
  response,
  /** The rider whose password is being reset; no value when absent or null. */
  riderId: text('rider_id', 'N'),
  /** Shown as a toast on success; no value when absent or null. */
  message: message(),
  /** The code the rider must type on the code page. */
  code: integer('code'),
}) {
  /** The keys in reply order; a field without a value is written as null. */
  toJson(): JsonRecord {
    return replyJson(this);
  }
}

export const resetPasswordResponseFromJson = replyFromJson(ResetPasswordResponse);

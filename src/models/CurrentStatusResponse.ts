import { model, replyFromJson, text } from './decoding';
import { message, response } from './replyEnvelope';

/** Reply of a current-status look-up for one tracking number. */
export class CurrentStatusResponse extends model({
  response,
  /** The order's current status name; "" when absent, no value when null. */
  status: text('status', 'A'),
  /** "" when absent, no value when null. */
  message: message('A'),
}) {}

export const currentStatusResponseFromJson = replyFromJson(CurrentStatusResponse);

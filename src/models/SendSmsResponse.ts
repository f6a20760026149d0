import { model, replyFromJson } from './decoding';
import { envelope } from './replyEnvelope';

/** Reply of a text-message request; its message is shown whatever `response` says. */
export class SendSmsResponse extends model(envelope()) {}

export const sendSmsResponseFromJson = replyFromJson(SendSmsResponse);

import { decodeReply, fields, type JsonObject, type ModelFields } from './decoding';
import { envelopeFields } from './replyEnvelope';

/** Reply of a text-message request; its message is shown whatever `response` says. */
export class SendSmsResponse {
  readonly response: number | undefined;
  /** No value when absent or null. */
  readonly message: string | undefined;

  constructor(values: ModelFields<SendSmsResponse>) {
    Object.assign(this, values);
  }

  static fromJson(obj: JsonObject): SendSmsResponse {
    return new SendSmsResponse(envelopeFields(fields(obj)));
  }
}

export function sendSmsResponseFromJson(text: string): SendSmsResponse {
  return decodeReply(text, SendSmsResponse.fromJson);
}

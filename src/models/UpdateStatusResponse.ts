import { decodeReply, fields, type JsonObject, type ModelFields } from './decoding';
import { envelopeFields } from './replyEnvelope';

/** Reply of a status update and of a delivery sheet. */
export class UpdateStatusResponse {
  readonly response: number | undefined;
  /** No value when absent or null. */
  readonly message: string | undefined;

  constructor(values: ModelFields<UpdateStatusResponse>) {
    Object.assign(this, values);
  }

  static fromJson(obj: JsonObject): UpdateStatusResponse {
    return new UpdateStatusResponse(envelopeFields(fields(obj)));
  }
}

export function updateStatusResponseFromJson(text: string): UpdateStatusResponse {
  return decodeReply(text, UpdateStatusResponse.fromJson);
}

import { decodeReply, fields, type JsonObject, type ModelFields } from './decoding';
import { envelopeFields } from './replyEnvelope';

/** Reply of a proof-of-delivery upload. */
export class UploadSignatureResponse {
  readonly response: number | undefined;
  /** "" when absent, no value when null. */
  readonly message: string | undefined;

  constructor(values: ModelFields<UploadSignatureResponse>) {
    Object.assign(this, values);
  }

  static fromJson(obj: JsonObject): UploadSignatureResponse {
    return new UploadSignatureResponse(envelopeFields(fields(obj), 'A'));
  }
}

export function uploadSignatureResponseFromJson(text: string): UploadSignatureResponse {
  return decodeReply(text, UploadSignatureResponse.fromJson);
}

import { model, replyFromJson } from './decoding';
import { envelope } from './replyEnvelope';

/** Reply of a proof-of-delivery upload; its message is "" when absent, no value when null. */
export class UploadSignatureResponse extends model(envelope('A')) {}

export const uploadSignatureResponseFromJson = replyFromJson(UploadSignatureResponse);

import { model, replyFromJson } from './decoding';
import { envelope } from './replyEnvelope';

/** Reply of a status update and of a delivery sheet. */
export class UpdateStatusResponse extends model(envelope()) {}

export const updateStatusResponseFromJson = replyFromJson(UpdateStatusResponse);

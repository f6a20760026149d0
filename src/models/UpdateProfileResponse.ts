import { model, replyFromJson } from './decoding';
import { envelope } from './replyEnvelope';

/** Reply of "updateProfile.php"; its message is shown on success and on failure. */
export class UpdateProfileResponse extends model(envelope()) {}

export const updateProfileResponseFromJson = replyFromJson(UpdateProfileResponse);

import { decodeReply, fields, type JsonObject, type ModelFields } from './decoding';
import { envelopeFields } from './replyEnvelope';

/** Reply of "updateProfile.php". */
export class UpdateProfileResponse {
  readonly response: number | undefined;
  /** Shown on success and on failure; no value when absent or null. */
  readonly message: string | undefined;

  constructor(values: ModelFields<UpdateProfileResponse>) {
    Object.assign(this, values);
  }

  static fromJson(obj: JsonObject): UpdateProfileResponse {
    return new UpdateProfileResponse(envelopeFields(fields(obj)));
  }
}

export function updateProfileResponseFromJson(text: string): UpdateProfileResponse {
  return decodeReply(text, UpdateProfileResponse.fromJson);
}

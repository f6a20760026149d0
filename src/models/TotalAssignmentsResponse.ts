import { decodeReply, fields, type JsonObject, type ModelFields } from './decoding';
import { envelopeFields } from './replyEnvelope';

/** Reply of "totalAssignedPickups.php". */
export class TotalAssignmentsResponse {
  readonly response: number | undefined;
  /** 0 when the key is absent; a JSON string here fails the reply. */
  readonly totalPickups: number | undefined;
  readonly message: string | undefined;

  constructor(values: ModelFields<TotalAssignmentsResponse>) {
    Object.assign(this, values);
  }

  static fromJson(obj: JsonObject): TotalAssignmentsResponse {
    const f = fields(obj);
    return new TotalAssignmentsResponse({
      ...envelopeFields(f),
      totalPickups: f.integerOr('TotalPickups', 0),
    });
  }
}

export const totalAssignmentsResponseFromJson = (text: string) =>
  decodeReply(text, TotalAssignmentsResponse.fromJson);

import { decodeReply, fields, type JsonObject, type ModelFields } from './decoding';
import { envelopeFields } from './replyEnvelope';

/** Reply of "totalAssignedDeliveries.php". */
export class TotalAssignmentsDeliveriesResponse {
  readonly response: number | undefined;
  /** 0 when the key is absent; a JSON string here fails the reply. */
  readonly totalDeliveries: number | undefined;
  readonly message: string | undefined;

  constructor(values: ModelFields<TotalAssignmentsDeliveriesResponse>) {
    Object.assign(this, values);
  }

  static fromJson(obj: JsonObject): TotalAssignmentsDeliveriesResponse {
    const f = fields(obj);
    return new TotalAssignmentsDeliveriesResponse({
      ...envelopeFields(f),
      totalDeliveries: f.integerOr('TotalDeliveries', 0),
    });
  }
}

export const totalAssignmentsDeliveriesResponseFromJson = (text: string) =>
  decodeReply(text, TotalAssignmentsDeliveriesResponse.fromJson);

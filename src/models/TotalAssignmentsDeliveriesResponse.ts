import { decodeReply, fields, type JsonObject, type ModelFields } from './decoding';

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
      response: f.integer('response'),
      totalDeliveries: f.integerOr('TotalDeliveries', 0),
      message: f.text('message', 'N'),
    });
  }
}

export const totalAssignmentsDeliveriesResponseFromJson = (text: string) =>
  decodeReply(text, TotalAssignmentsDeliveriesResponse.fromJson);

import { decodeReply, fields, type JsonObject, type ModelFields } from './decoding';

/** Reply of the reasons list, offered when a chosen status needs a reason. */
export class ReasonsResponse {
  readonly response: number | undefined;
  /** Required. */
  readonly data!: readonly Reason[];

  constructor(values: ModelFields<ReasonsResponse>) {
    Object.assign(this, values);
  }

  static fromJson(obj: JsonObject): ReasonsResponse {
    const f = fields(obj);
    return new ReasonsResponse({
      response: f.integer('response'),
      data: f.requiredList('data', Reason.fromJson),
    });
  }
}

/** One reason: shown to the rider and sent back as the request's `reason`. */
export class Reason {
  readonly reasonDesc: string | undefined;

  constructor(values: ModelFields<Reason>) {
    Object.assign(this, values);
  }

  static fromJson(obj: JsonObject): Reason {
    return new Reason({ reasonDesc: fields(obj).text('reason_desc', 'N') });
  }
}

export function reasonsResponseFromJson(text: string): ReasonsResponse {
  return decodeReply(text, ReasonsResponse.fromJson);
}

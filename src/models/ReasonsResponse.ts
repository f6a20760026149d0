import { model, replyFromJson, requiredList, text } from './decoding';
import { response } from './replyEnvelope';

/** One reason: shown to the rider and sent back as the request's `reason`. */
export class Reason extends model({ reasonDesc: text('reason_desc', 'N') }) {}

/** Reply of the reasons list, offered when a chosen status needs a reason. */
export class ReasonsResponse extends model({
  response,
  /** Required. */
  data: requiredList('data', Reason),
}) {}

export const reasonsResponseFromJson = replyFromJson(ReasonsResponse);

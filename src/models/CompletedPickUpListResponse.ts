import { model, replyFromJson } from './decoding';
import { doneListFields, iconField, parcelFields, senderFields } from './orderLists';

/**
 * One picked-up order. Every field is "" when absent or null, except `serviceIcon` (the file name
 * after `baseUrl`): no value when absent, "" when null.
 */
export class CompletedPickUpOrder extends model({
  ...parcelFields,
  ...senderFields,
  ...iconField,
}) {}

/** Reply of the picked-up list. */
export class CompletedPickUpListResponse extends model(doneListFields(CompletedPickUpOrder)) {}

/** The name every list file gives its row class. */
export { CompletedPickUpOrder as Order };

export const completedPickUpListResponseFromJson = replyFromJson(CompletedPickUpListResponse);

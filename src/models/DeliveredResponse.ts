import { model, replyFromJson } from './decoding';
import { doneListFields, iconField, parcelFields, receiverFields } from './orderLists';

/**
 * One delivered order. Every field is "" when absent or null, except `serviceIcon` (the file name
 * after `baseUrl`): no value when absent, "" when null.
 */
export class DeliveredOrder extends model({
  ...parcelFields,
  ...receiverFields,
  ...iconField,
}) {}

/** Reply of the delivered list. */
export class DeliveredResponse extends model(doneListFields(DeliveredOrder)) {}

/** The name every list file gives its row class. */
export { DeliveredOrder as Order };

export const deliveredResponseFromJson = replyFromJson(DeliveredResponse);

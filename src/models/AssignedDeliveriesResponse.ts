import { model, replyFromJson, text } from './decoding';
import {
  assignedListFields,
  iconField,
  mapPointFields,
  parcelFields,
  receiverFields,
} from './orderLists';
import { message } from './replyEnvelope';

/**
 * One order to deliver. Every field is "" when absent or null, except `serviceIcon` (the file name
 * after `baseUrl`): no value when absent, "" when null.
 */
export class AssignedDeliveryOrder extends model({
  ...parcelFields,
  ...mapPointFields,
  destination: text('destination', 'E'),
  ...receiverFields,
  ...iconField,
}) {}

/** Reply of the assigned deliveries list and of a search on the deliveries page. */
export class AssignedDeliveriesResponse extends model({
  ...assignedListFields(AssignedDeliveryOrder),
  message: message(),
}) {}

/** The name every list file gives its row class. */
export { AssignedDeliveryOrder as Order };

export const assignedDeliveriesResponseFromJson = replyFromJson(AssignedDeliveriesResponse);

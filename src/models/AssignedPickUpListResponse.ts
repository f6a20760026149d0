import { model, replyFromJson } from './decoding';
import {
  assignedListFields,
  iconField,
  mapPointFields,
  parcelFields,
  senderFields,
} from './orderLists';

/**
 * One order to collect from its sender. Every field is "" when absent or null, except
 * `serviceIcon` (the file name after `baseUrl`): no value when absent, "" when null.
 */
export class AssignedPickUpOrder extends model({
  ...parcelFields,
  ...mapPointFields,
  ...senderFields,
  ...iconField,
}) {}

/** Reply of the assigned pickups list and of a search on the pickups page. It has no message. */
export class AssignedPickUpListResponse extends model(assignedListFields(AssignedPickUpOrder)) {}

/** The name every list file gives its row class. */
export { AssignedPickUpOrder as Order };

export const assignedPickUpListResponseFromJson = replyFromJson(AssignedPickUpListResponse);

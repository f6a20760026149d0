import { optionalList, requiredList, text, type RowClass } from './decoding';
import { response } from './replyEnvelope';

// The field groups of the four order lists' rows and replies, spread into each model's table
// where it is written. Every text of a row is "" when absent or null.

export const parcelFields = {
  trackNo: text('track_no', 'E'),
  collectionAmount: text('collection_amount', 'E'),
  status: text('status', 'E'),
};

export const mapPointFields = {
  mapLatitude: text('map_latitude', 'E'),
  mapLongitude: text('map_longitude', 'E'),
};

export const receiverFields = {
  receiverName: text('receiver_name', 'E'),
  receiverAddress: text('receiver_address', 'E'),
  receiverPhone: text('receiver_phone', 'E'),
};

export const senderFields = {
  senderName: text('sender_name', 'E'),
  businessName: text('business_name', 'E'),
  senderAddress: text('sender_address', 'E'),
  senderPhone: text('sender_phone', 'E'),
};

export const iconField = {
  /** The file name after the reply's `baseUrl`: no value when absent, "" when null. */
  serviceIcon: text('service_icon', 'I'),
};

/** Prefix of each row's `serviceIcon`: the portal root URL when absent, no value when null. */
const baseUrl = text('base_url', 'P');

/** A reply of orders still to do: the route-optimised ones and the others. */
export function assignedListFields<T>(Row: RowClass<T>) {
  return {
    response,
    baseUrl,
    /** The route-optimised orders; absent gives no list, which is not an empty one. */
    optimizeOrders: optionalList('optimizeOrders', Row),
    /** The other orders; absent gives no list. */
    nonOptimizeOrders: optionalList('nonOptimizeOrders', Row),
  };
}

/** A reply of orders done. */
export function doneListFields<T>(Row: RowClass<T>) {
  return {
    response,
    baseUrl,
    /** Required: a reply without the list is unreadable. */
    data: requiredList('data', Row),
  };
}

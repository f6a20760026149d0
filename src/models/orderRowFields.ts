import type { FieldReader } from './decoding';

/**
 * Groups of order keys that several list rows hold under the same rule (E), so that each row
 * class names the groups it has instead of repeating their keys.
 */

/** "track_no", "collection_amount", "status": the parcel itself. */
export function parcelFields(f: FieldReader) {
  return {
    trackNo: f.text('track_no', 'E'),
    collectionAmount: f.text('collection_amount', 'E'),
    status: f.text('status', 'E'),
  };
}

/** "map_latitude", "map_longitude": the order's point on the map. */
export function mapPointFields(f: FieldReader) {
  return {
    mapLatitude: f.text('map_latitude', 'E'),
    mapLongitude: f.text('map_longitude', 'E'),
  };
}

/** "receiver_name", "receiver_address", "receiver_phone". */
export function receiverFields(f: FieldReader) {
  return {
    receiverName: f.text('receiver_name', 'E'),
    receiverAddress: f.text('receiver_address', 'E'),
    receiverPhone: f.text('receiver_phone', 'E'),
  };
}

/** "sender_name", "business_name", "sender_address", "sender_phone". */
export function senderFields(f: FieldReader) {
  return {
    senderName: f.text('sender_name', 'E'),
    businessName: f.text('business_name', 'E'),
    senderAddress: f.text('sender_address', 'E'),
    senderPhone: f.text('sender_phone', 'E'),
  };
}

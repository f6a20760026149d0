import {
  integer,
  model,
  replyFromJson,
  replyJson,
  requiredList,
  requiredObject,
  text,
  type JsonRecord,
} from './decoding';
import { response } from './replyEnvelope';

export class Product extends model({ id: text('id', 'N'), name: text('name', 'N') }) {}

/** A customer the rider may book for; "fname" is what the rider sees and searches. */
export class Customer extends model({
  id: text('id', 'N'),
  fname: text('fname', 'N'),
  bname: text('bname', 'N'),
  isOrderManual: text('is_order_manual', 'N'),
}) {}

/** A destination; its name is shown and sent. */
export class City extends model({
  id: text('id', 'N'),
  cityName: text('city_name', 'N'),
  gst: text('gst', 'N'),
  areaCode: text('area_code', 'N'),
  zoneTypeId: text('zone_type_id', 'N'),
}) {}

/** A payment mode; its integer id goes back in the booking as a JSON number. */
export class PayMode extends model({ id: integer('id'), name: text('name', 'N') }) {}

/** The lists of the booking-info reply; other replies have their own `Data`. */
export class Data extends model({
  /** One product, not a list; its id goes with the services request and the booking. */
  product: requiredObject('product', Product),
  customers: requiredList('customers', Customer),
  /** The destinations. */
  cities: requiredList('cities', City),
  payModes: requiredList('pay_modes', PayMode),
}) {}

export { Data as BookingInfoData };

/** Reply of "riderBookingInfo.php": the choice lists of the booking page. */
export class BookingInfoResponse extends model({
  response,
  /** Required. */
  data: requiredObject('data', Data),
}) {
  /** The keys in reply order, nested lists too; a field without a value is written as null. */
  toJson(): JsonRecord {
    return replyJson(this);
  }
}

export const bookingInfoResponseFromJson = replyFromJson(BookingInfoResponse);

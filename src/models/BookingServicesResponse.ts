import { model, replyFromJson, replyJson, requiredList, text, type JsonRecord } from './decoding';
import { response } from './replyEnvelope';

/** One service of a customer; only its type is shown. */
export class Service extends model({
  /** The reply's key "0", one character. */
  zero: text('0', 'N'),
  serviceType: text('service_type', 'N'),
  id: text('id', 'N'),
  isFavourite: text('is_favourite', 'N'),
}) {}

/** Reply of "bookingServices.php": its list stands at the top level. */
export class BookingServicesResponse extends model({
  response,
  /** Required. */
  service: requiredList('service', Service),
}) {
  /** The keys in reply order; a field without a value is written as null. */
  toJson(): JsonRecord {
    return replyJson(this);
  }
}

export const bookingServicesResponseFromJson = replyFromJson(BookingServicesResponse);

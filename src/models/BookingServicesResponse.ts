import { jsonInt, type JsonNumber } from '../api/json';
import { decodeReply, fields, type JsonObject, type ModelFields } from './decoding';

type JsonRecord = { [key: string]: JsonNumber | string | null | readonly JsonRecord[] };

/** Reply of "bookingServices.php": its list stands at the top level. */
export class BookingServicesResponse {
  readonly response: number | undefined;
  /** Required. */
  readonly service!: readonly Service[];

  constructor(values: ModelFields<BookingServicesResponse>) {
    Object.assign(this, values);
  }

  static fromJson(obj: JsonObject): BookingServicesResponse {
    const f = fields(obj);
    return new BookingServicesResponse({
      response: f.integer('response'),
      service: f.requiredList('service', Service.fromJson),
    });
  }

  toJson(): JsonRecord {
    return {
      response: this.response === undefined ? null : jsonInt(this.response),
      service: this.service.map((row) => row.toJson()),
    };
  }
}

/** One service of a customer; only its type is shown. */
export class Service {
  /** The reply's key "0", one character. */
  readonly zero: string | undefined;
  readonly serviceType: string | undefined;
  readonly id: string | undefined;
  readonly isFavourite: string | undefined;

  constructor(values: ModelFields<Service>) {
    Object.assign(this, values);
  }

  static fromJson(obj: JsonObject): Service {
    const f = fields(obj);
    return new Service({
      zero: f.text('0', 'N'),
      serviceType: f.text('service_type', 'N'),
      id: f.text('id', 'N'),
      isFavourite: f.text('is_favourite', 'N'),
    });
  }

  toJson(): JsonRecord {
    return {
      '0': this.zero ?? null,
      service_type: this.serviceType ?? null,
      id: this.id ?? null,
      is_favourite: this.isFavourite ?? null,
    };
  }
}

export function bookingServicesResponseFromJson(text: string): BookingServicesResponse {
  return decodeReply(text, BookingServicesResponse.fromJson);
}

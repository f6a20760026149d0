import { jsonInt, type JsonNumber } from '../api/json';
import { decodeReply, fields, type JsonObject, type ModelFields } from './decoding';

/** A field as it goes back into JSON: no value is written as null. */
type JsonField = JsonNumber | string | null | JsonRecord | readonly JsonRecord[];
type JsonRecord = { [key: string]: JsonField };

const intOrNull = (value: number | undefined) => (value === undefined ? null : jsonInt(value));

/** Reply of "riderBookingInfo.php": the choice lists of the booking page. */
export class BookingInfoResponse {
  readonly response: number | undefined;
  /** Required. */
  readonly data!: Data;

  constructor(values: ModelFields<BookingInfoResponse>) {
    Object.assign(this, values);
  }

  static fromJson(obj: JsonObject): BookingInfoResponse {
    const f = fields(obj);
    return new BookingInfoResponse({
      response: f.integer('response'),
      data: f.requiredObject('data', Data.fromJson),
    });
  }

  toJson(): JsonRecord {
    return { response: intOrNull(this.response), data: this.data.toJson() };
  }
}

/** The lists of the booking-info reply; other replies have their own `Data`. */
export class Data {
  /** One product, not a list; its id goes with the services request and the booking. */
  readonly product!: Product;
  readonly customers!: readonly Customer[];
  /** The destinations. */
  readonly cities!: readonly City[];
  readonly payModes!: readonly PayMode[];

  constructor(values: ModelFields<Data>) {
    Object.assign(this, values);
  }

  static fromJson(obj: JsonObject): Data {
    const f = fields(obj);
    return new Data({
      product: f.requiredObject('product', Product.fromJson),
      customers: f.requiredList('customers', Customer.fromJson),
      cities: f.requiredList('cities', City.fromJson),
      payModes: f.requiredList('pay_modes', PayMode.fromJson),
    });
  }

  toJson(): JsonRecord {
    return {
      product: this.product.toJson(),
      customers: this.customers.map((row) => row.toJson()),
      cities: this.cities.map((row) => row.toJson()),
      pay_modes: this.payModes.map((row) => row.toJson()),
    };
  }
}

export { Data as BookingInfoData };

export class Product {
  readonly id: string | undefined;
  readonly name: string | undefined;

  constructor(values: ModelFields<Product>) {
    Object.assign(this, values);
  }

  static fromJson(obj: JsonObject): Product {
    const f = fields(obj);
    return new Product({ id: f.text('id', 'N'), name: f.text('name', 'N') });
  }

  toJson(): JsonRecord {
    return { id: this.id ?? null, name: this.name ?? null };
  }
}

/** A customer the rider may book for; "fname" is what the rider sees and searches. */
export class Customer {
  readonly id: string | undefined;
  readonly fname: string | undefined;
  readonly bname: string | undefined;
  readonly isOrderManual: string | undefined;

  constructor(values: ModelFields<Customer>) {
    Object.assign(this, values);
  }

  static fromJson(obj: JsonObject): Customer {
    const f = fields(obj);
    return new Customer({
      id: f.text('id', 'N'),
      fname: f.text('fname', 'N'),
      bname: f.text('bname', 'N'),
      isOrderManual: f.text('is_order_manual', 'N'),
    });
  }

  toJson(): JsonRecord {
    return {
      id: this.id ?? null,
      fname: this.fname ?? null,
      bname: this.bname ?? null,
      is_order_manual: this.isOrderManual ?? null,
    };
  }
}

/** A destination; its name is shown and sent. */
export class City {
  readonly id: string | undefined;
  readonly cityName: string | undefined;
  readonly gst: string | undefined;
  readonly areaCode: string | undefined;
  readonly zoneTypeId: string | undefined;

  constructor(values: ModelFields<City>) {
    Object.assign(this, values);
  }

  static fromJson(obj: JsonObject): City {
    const f = fields(obj);
    return new City({
      id: f.text('id', 'N'),
      cityName: f.text('city_name', 'N'),
      gst: f.text('gst', 'N'),
      areaCode: f.text('area_code', 'N'),
      zoneTypeId: f.text('zone_type_id', 'N'),
    });
  }

  toJson(): JsonRecord {
    return {
      id: this.id ?? null,
      city_name: this.cityName ?? null,
      gst: this.gst ?? null,
      area_code: this.areaCode ?? null,
      zone_type_id: this.zoneTypeId ?? null,
    };
  }
}

/** A payment mode; its integer id goes back in the booking as a JSON number. */
export class PayMode {
  readonly id: number | undefined;
  readonly name: string | undefined;

  constructor(values: ModelFields<PayMode>) {
    Object.assign(this, values);
  }

  static fromJson(obj: JsonObject): PayMode {
    const f = fields(obj);
    return new PayMode({ id: f.integer('id'), name: f.text('name', 'N') });
  }

  toJson(): JsonRecord {
    return { id: intOrNull(this.id), name: this.name ?? null };
  }
}

export function bookingInfoResponseFromJson(text: string): BookingInfoResponse {
  return decodeReply(text, BookingInfoResponse.fromJson);
}

import { decodeReply, fields, type JsonObject, type ModelFields } from './decoding';

/** Reply of the delivery zones offered for a scan sheet. */
export class DeliveryZonesResponse {
  readonly response: number | undefined;
  /** Required. */
  readonly data!: Data;

  constructor(values: ModelFields<DeliveryZonesResponse>) {
    Object.assign(this, values);
  }

  static fromJson(obj: JsonObject): DeliveryZonesResponse {
    const f = fields(obj);
    return new DeliveryZonesResponse({
      response: f.integer('response'),
      data: f.requiredObject('data', Data.fromJson),
    });
  }
}

/** The `data` of the zones reply. */
export class Data {
  /** Required; in server order. */
  readonly deliverZone!: readonly DeliverZone[];

  constructor(values: ModelFields<Data>) {
    Object.assign(this, values);
  }

  static fromJson(obj: JsonObject): Data {
    return new Data({
      deliverZone: fields(obj).requiredList('deliver_zone', DeliverZone.fromJson),
    });
  }
}

/** One zone: its name is shown, its id goes back as `delivery_zone_id`. */
export class DeliverZone {
  readonly id: string | undefined;
  readonly routeName: string | undefined;
  readonly routeCode: string | undefined;

  constructor(values: ModelFields<DeliverZone>) {
    Object.assign(this, values);
  }

  static fromJson(obj: JsonObject): DeliverZone {
    const f = fields(obj);
    return new DeliverZone({
      id: f.text('id', 'N'),
      routeName: f.text('route_name', 'N'),
      routeCode: f.text('route_code', 'N'),
    });
  }
}

export function deliveryZonesResponseFromJson(text: string): DeliveryZonesResponse {
  return decodeReply(text, DeliveryZonesResponse.fromJson);
}

import { decodeReply, fields, type JsonObject, type ModelFields } from './decoding';

/** Reply of "deliveryRoutes.php": the rider's routes with their parcels. */
export class HomeDeliveryRoutesResponse {
  readonly response: number | undefined;
  readonly data!: readonly Datum[];
  readonly count: number | undefined;

  constructor(values: ModelFields<HomeDeliveryRoutesResponse>) {
    Object.assign(this, values);
  }

  static fromJson(obj: JsonObject): HomeDeliveryRoutesResponse {
    const f = fields(obj);
    return new HomeDeliveryRoutesResponse({
      response: f.integer('response'),
      data: f.requiredList('data', Datum.fromJson),
      count: f.integer('count'),
    });
  }
}

/** One parcel on one route. */
export class Datum {
  readonly trackNo: string | undefined;
  readonly assignmentNo: string | undefined;
  readonly routeCode: string | undefined;
  readonly routeName: string | undefined;

  constructor(values: ModelFields<Datum>) {
    Object.assign(this, values);
  }

  static fromJson(obj: JsonObject): Datum {
    const f = fields(obj);
    return new Datum({
      trackNo: f.text('track_no', 'N'),
      assignmentNo: f.text('assignment_no', 'N'),
      routeCode: f.text('route_code', 'N'),
      routeName: f.text('route_name', 'N'),
    });
  }
}

export const homeDeliveryRoutesResponseFromJson = (text: string) =>
  decodeReply(text, HomeDeliveryRoutesResponse.fromJson);

import { integer, model, replyFromJson, requiredList, text } from './decoding';
import { response } from './replyEnvelope';

/** One parcel on one route. */
export class Datum extends model({
  trackNo: text('track_no', 'N'),
  assignmentNo: text('assignment_no', 'N'),
  routeCode: text('route_code', 'N'),
  routeName: text('route_name', 'N'),
}) {}

/** Reply of "deliveryRoutes.php": the rider's routes with their parcels. */
export class HomeDeliveryRoutesResponse extends model({
  response,
  data: requiredList('data', Datum),
  count: integer('count'),
}) {}

export const homeDeliveryRoutesResponseFromJson = replyFromJson(HomeDeliveryRoutesResponse);

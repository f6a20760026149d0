import { model, replyFromJson, requiredList, requiredObject, text } from './decoding';
import { response } from './replyEnvelope';

/** One zone: its name is shown, its id goes back as `delivery_zone_id`. */
export class DeliverZone extends model({
  id: text('id', 'N'),
  routeName: text('route_name', 'N'),
  routeCode: text('route_code', 'N'),
}) {}

/** The `data` of the zones reply. */
export class Data extends model({
  /** Required; in server order. */
  deliverZone: requiredList('deliver_zone', DeliverZone),
}) {}

/** Reply of the delivery zones offered for a scan sheet. */
export class DeliveryZonesResponse extends model({
  response,
  /** Required. */
  data: requiredObject('data', Data),
}) {}

export const deliveryZonesResponseFromJson = replyFromJson(DeliveryZonesResponse);

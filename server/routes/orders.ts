import { type Envelope, fail, ok, okWithoutMessage, readBody, text } from '../envelope';
import {
  allowedStatuses,
  findOrderByTrackNo,
  orderComments,
  orderDetailRecord,
  reasons,
  type Side,
} from '../orders';
import { findRiderById } from '../riders';
import { apiPath, type RouteModule, uploadsBaseUrl } from './route';

// The client's models require these even in a failure reply.
const DETAIL_FAILURE = { data: {}, comments: [] };
const LIST_FAILURE = { data: [] };

const STATUS_ENDPOINTS: readonly [string, Side][] = [
  ['allowedDeliveryStatus.php', 'delivery'],
  ['allowedPickupStatus.php', 'pickup'],
];

export const orderRoutes: RouteModule = (app, { db }) => {
  app.post(apiPath('orderDetail.php'), { config: { failureFields: DETAIL_FAILURE } }, (request) => {
    const body = readBody(request.body, { track_no: text });
    const order = findOrderByTrackNo(db, body.track_no);
    if (order === undefined) return fail('Order not found', DETAIL_FAILURE);
    return ok('Order found', {
      base_url: uploadsBaseUrl(request),
      data: orderDetailRecord(order),
      comments: orderComments(db, order.id),
    });
  });

  for (const [endpoint, side] of STATUS_ENDPOINTS) {
    app.post(apiPath(endpoint), { config: { failureFields: LIST_FAILURE } }, (request) => {
      const body = readBody(request.body, { rider_id: text });
      if (findRiderById(db, body.rider_id) === undefined) {
        return fail('Rider not found', LIST_FAILURE);
      }
      return ok('Statuses found', { data: allowedStatuses(db, side) });
    });
  }

  // A GET with the JSON content type and no body.
  app.get(apiPath('reasons.php'), { config: { failureFields: LIST_FAILURE } }, () =>
    okWithoutMessage({ data: reasons(db) }),
  );

  app.post(apiPath('currentStatus.php'), (request): Envelope => {
    const body = readBody(request.body, { track_no: text });
    const order = findOrderByTrackNo(db, body.track_no);
    if (order === undefined) return fail('Order not found');
    return { response: 1, status: order.status, message: 'Status found' };
  });
};

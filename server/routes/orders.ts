/*
 * Serves an order's detail and current status by tracking number, the statuses allowed for each
 * side, and the list of reasons. The POST handlers take the same path: read the body, look up the
 * order or rider, answer with a failure if there is none, and otherwise wrap the result in the
 * reply envelope.
 */
import { bodySchema, type Envelope, fail, ok, okWithoutMessage, readBody, text } from '../envelope';
import {
  allowedStatuses,
  findOrderByTrackNo,
  orderComments,
  orderDetailRecord,
  reasons,
  type Side,
} from '../orders';
import { findRiderById } from '../riders';
import { apiPath, type RouteModule } from './route';

const TRACK_BODY = { track_no: text };
const RIDER_BODY = { rider_id: text };

// The client's models require these even in a failure reply.
const DETAIL_FAILURE = { data: {}, comments: [] };
const LIST_FAILURE = { data: [] };

/**
 * The endpoint alone fixes the side; the request has no say in it.
 */
const STATUS_ENDPOINTS: readonly [string, Side][] = [
  ['allowedDeliveryStatus.php', 'delivery'],
  ['allowedPickupStatus.php', 'pickup'],
];

export const orderRoutes: RouteModule = (app, { db, baseUrl }) => {
  const detailOptions = {
    schema: { body: bodySchema(TRACK_BODY) },
    config: { failureFields: DETAIL_FAILURE },
  };
  app.post(apiPath('orderDetail.php'), detailOptions, (request) => {
    const body = readBody(request.body, TRACK_BODY);
    const order = findOrderByTrackNo(db, body.track_no);
    if (order === undefined) return fail('Order not found', DETAIL_FAILURE);
    return ok('Order found', {
      base_url: baseUrl(request),
      data: orderDetailRecord(order),
      comments: orderComments(db, order.id),
    });
  });

  for (const [endpoint, side] of STATUS_ENDPOINTS) {
    const options = {
      schema: { body: bodySchema(RIDER_BODY) },
      config: { failureFields: LIST_FAILURE },
    };
    app.post(apiPath(endpoint), options, (request) => {
      const body = readBody(request.body, RIDER_BODY);
      // The rider only has to exist. The id is not used further, so all known riders get the same
      // statuses for a side.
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

  app.post(
    apiPath('currentStatus.php'),
    { schema: { body: bodySchema(TRACK_BODY) } },
    (request): Envelope => {
      const body = readBody(request.body, TRACK_BODY);
      const order = findOrderByTrackNo(db, body.track_no);
      if (order === undefined) return fail('Order not found');
      // Built by hand because the status stands beside response and message, not under data: an
      // order with status "X" gives response 1, status "X" and the message.
      return { response: 1, status: order.status, message: 'Status found' };
    },
  );
};

import { fail, ok, okWithoutMessage, readBody, text } from '../envelope';
import {
  assignedDeliveries,
  assignedPickups,
  deliveredOrders,
  pickedUpOrders,
  searchOpenOrders,
} from '../orderLists';
import { findRiderById } from '../riders';
import { apiPath, type RouteModule, uploadsBaseUrl } from './route';

// The completed lists' models cannot read a reply without its list; the assigned lists' models
// can, but an empty list keeps a failed search from looking like one without results.
const COMPLETED_FAILURE = { data: [] };
const ASSIGNED_FAILURE = { optimizeOrders: [], nonOptimizeOrders: [] };

export const listRoutes: RouteModule = (app, { db }) => {
  const riderOf = (body: unknown) => findRiderById(db, readBody(body, { rider_id: text }).rider_id);

  app.post(
    apiPath('assignedDeliveriesList.php'),
    { config: { failureFields: ASSIGNED_FAILURE } },
    (request) => {
      const rider = riderOf(request.body);
      if (rider === undefined) return fail('Rider not found', ASSIGNED_FAILURE);
      const { optimised, other } = assignedDeliveries(db, rider.id);
      return ok('Assigned deliveries found', {
        base_url: uploadsBaseUrl(request),
        optimizeOrders: optimised,
        nonOptimizeOrders: other,
      });
    },
  );

  // Its reply model has no message.
  app.post(
    apiPath('assignedPickupList.php'),
    { config: { failureFields: ASSIGNED_FAILURE } },
    (request) => {
      const rider = riderOf(request.body);
      if (rider === undefined) return fail('Rider not found', ASSIGNED_FAILURE);
      const { optimised, other } = assignedPickups(db, rider.id);
      return okWithoutMessage({
        base_url: uploadsBaseUrl(request),
        optimizeOrders: optimised,
        nonOptimizeOrders: other,
      });
    },
  );

  app.post(
    apiPath('completedDeliveriesList.php'),
    { config: { failureFields: COMPLETED_FAILURE } },
    (request) => {
      const rider = riderOf(request.body);
      if (rider === undefined) return fail('Rider not found', COMPLETED_FAILURE);
      return okWithoutMessage({
        base_url: uploadsBaseUrl(request),
        data: deliveredOrders(db, rider.id),
      });
    },
  );

  app.post(
    apiPath('completedPickupList.php'),
    { config: { failureFields: COMPLETED_FAILURE } },
    (request) => {
      const rider = riderOf(request.body);
      if (rider === undefined) return fail('Rider not found', COMPLETED_FAILURE);
      return okWithoutMessage({
        base_url: uploadsBaseUrl(request),
        data: pickedUpOrders(db, rider.id),
      });
    },
  );

  // Sent from both assigned lists, without a rider: rows carry both lists' keys.
  app.post(
    apiPath('searchOrder.php'),
    { config: { failureFields: ASSIGNED_FAILURE } },
    (request) => {
      const body = readBody(request.body, { search: text });
      const search = body.search.trim();
      if (search === '') return fail('Enter a name, phone or tracking number', ASSIGNED_FAILURE);
      const { optimised, other } = searchOpenOrders(db, search);
      const found = optimised.length + other.length > 0;
      return ok(found ? 'Orders found' : 'No matching orders', {
        base_url: uploadsBaseUrl(request),
        optimizeOrders: optimised,
        nonOptimizeOrders: other,
      });
    },
  );
};

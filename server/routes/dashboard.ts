/*
 * Answers requests for the company's details, the totals of assigned orders, the wallet balance
 * and the delivery routes. Apart from the company's details, each handler reads rider_id and looks
 * the rider up first, so an unknown id is refused instead of being answered with a zero or an
 * empty list. The figures come from functions in the dashboard and orderLists modules; the
 * handlers only wrap them in replies.
 */
import { companySettings, deliveryRoutes, walletBalance } from '../dashboard';
import { bodySchema, fail, integer, ok, okWithoutMessage, readBody, text } from '../envelope';
import { assignedCount } from '../orderLists';
import type { Side } from '../orders';
import { findRiderById } from '../riders';
import { apiPath, type RouteModule } from './route';

// The routes model cannot read a reply without its list.
const ROUTES_FAILURE = { data: [] };

/**
 * One row for each endpoint that the loop below registers. The third item becomes the name of the
 * field holding the count, so 7 pickups are sent as TotalPickups with the value 7.
 */
const TOTAL_ENDPOINTS: readonly [endpoint: string, side: Side, key: string, message: string][] = [
  ['totalAssignedPickups.php', 'pickup', 'TotalPickups', 'Total pickups found'],
  ['totalAssignedDeliveries.php', 'delivery', 'TotalDeliveries', 'Total deliveries found'],
];

const RIDER_BODY = { rider_id: text };
const riderSchema = { body: bodySchema(RIDER_BODY) };

export const dashboardRoutes: RouteModule = (app, { db }) => {
  // A GET with the JSON content type and no body.
  app.get(apiPath('companyName.php'), () => {
    const company = companySettings(db);
    if (company === undefined) return fail('Company settings not found');
    return okWithoutMessage(company);
  });

  for (const [endpoint, side, key, message] of TOTAL_ENDPOINTS) {
    app.post(apiPath(endpoint), { schema: riderSchema }, (request) => {
      const body = readBody(request.body, RIDER_BODY);
      const rider = findRiderById(db, body.rider_id);
      if (rider === undefined) return fail('Rider not found');
      // The computed key is what lets one handler serve both totals.
      return ok(message, { [key]: integer(assignedCount(db, side, rider.id)) });
    });
  }

  app.post(apiPath('walletBalance.php'), { schema: riderSchema }, (request) => {
    const body = readBody(request.body, RIDER_BODY);
    const rider = findRiderById(db, body.rider_id);
    if (rider === undefined) return fail('Rider not found');
    return ok('Wallet balance found', { walletBalance: walletBalance(db, rider.id) });
  });

  app.post(
    apiPath('deliveryRoutes.php'),
    { schema: riderSchema, config: { failureFields: ROUTES_FAILURE } },
    (request) => {
      const body = readBody(request.body, RIDER_BODY);
      const rider = findRiderById(db, body.rider_id);
      if (rider === undefined) return fail('Rider not found', ROUTES_FAILURE);
      const entries = deliveryRoutes(db, rider.id);
      // The count is taken from the list being sent, so the two cannot disagree.
      return okWithoutMessage({ data: entries, count: integer(entries.length) });
    },
  );
};

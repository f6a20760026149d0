/*
 * Answers the four lists of a rider's orders and the search over open orders. A table describes
 * each list by its file name, failure keys, optional success message and query, and one loop turns
 * its rows into POST routes with a common handler. That handler reads the rider id and gives the
 * reply cache a key and a function that builds the reply. The search is registered apart from the
 * loop, takes no rider and bypasses the cache.
 */
import type { Db } from '../db';
import {
  bodySchema,
  fail,
  ok,
  okWithoutMessage,
  readBody,
  text,
  textUpTo,
  type WireFields,
} from '../envelope';
import {
  assignedOrders,
  deliveredOrders,
  pickedUpOrders,
  type RouteSplit,
  searchOpenOrders,
} from '../orderLists';
import { ReplyCache } from '../replyCache';
import { findRiderById } from '../riders';
import { apiPath, type RouteModule } from './route';

// The completed lists' models cannot read a reply without its list; the assigned lists' models
// can, but an empty list keeps a failed search from looking like one without results.
const COMPLETED_FAILURE = { data: [] };
const ASSIGNED_FAILURE = { optimizeOrders: [], nonOptimizeOrders: [] };

/** Longer texts match no name, phone or tracking number. */
export const SEARCH_MAX = 100;

const RIDER_BODY = { rider_id: text };
const SEARCH_BODY = { search: textUpTo(SEARCH_MAX) };

/**
 * Renames the two halves of a split to the reply's keys. The assigned lists and the search both go
 * through here, so their success replies carry the same two keys as ASSIGNED_FAILURE.
 */
function routeFields<T extends WireFields>({ optimised, other }: RouteSplit<T>) {
  return { optimizeOrders: optimised, nonOptimizeOrders: other };
}

interface RiderList {
  readonly file: string;
  readonly failure: WireFields;
  /** The success message; none where the reply model has none. */
  readonly message?: string;
  /**
   * Runs the list's query when called. It gets the id of the rider row that was found, not the id
   * text from the request.
   */
  readonly fields: (db: Db, riderId: number) => WireFields;
}

const RIDER_LISTS: readonly RiderList[] = [
  {
    file: 'assignedDeliveriesList.php',
    failure: ASSIGNED_FAILURE,
    message: 'Assigned deliveries found',
    fields: (db, riderId) => routeFields(assignedOrders(db, 'delivery', riderId)),
  },
  {
    file: 'assignedPickupList.php',
    failure: ASSIGNED_FAILURE,
    fields: (db, riderId) => routeFields(assignedOrders(db, 'pickup', riderId)),
  },
  {
    file: 'completedDeliveriesList.php',
    failure: COMPLETED_FAILURE,
    fields: (db, riderId) => ({ data: deliveredOrders(db, riderId) }),
  },
  {
    file: 'completedPickupList.php',
    failure: COMPLETED_FAILURE,
    fields: (db, riderId) => ({ data: pickedUpOrders(db, riderId) }),
  },
];

export const listRoutes: RouteModule = (app, { db, baseUrl }) => {
  const cache = new ReplyCache(db);
  for (const list of RIDER_LISTS) {
    const options = {
      schema: { body: bodySchema(RIDER_BODY) },
      config: { failureFields: list.failure },
    };
    app.post(apiPath(list.file), options, (request, reply) => {
      const riderId = readBody(request.body, RIDER_BODY).rider_id;
      const base = baseUrl(request);
      // The key names what the reply varies with apart from the database: the list, the rider id
      // as sent and the base address. The address must be in it because base_url is part of the
      // body, so a rider who reaches the server under two host names needs two entries.
      return cache.send(request, reply, `${list.file}\n${riderId}\n${base}`, () => {
        const rider = findRiderById(db, riderId);
        if (rider === undefined)
          return { body: fail('Rider not found', list.failure), keep: false };
        const fields = { base_url: base, ...list.fields(db, rider.id) };
        const body =
          list.message === undefined ? okWithoutMessage(fields) : ok(list.message, fields);
        return { body, keep: true };
      });
    });
  }

  // Sent from both assigned lists, without a rider: rows carry both lists' keys.
  const searchOptions = {
    schema: { body: bodySchema(SEARCH_BODY) },
    config: { failureFields: ASSIGNED_FAILURE },
  };
  app.post(apiPath('searchOrder.php'), searchOptions, (request) => {
    const body = readBody(request.body, SEARCH_BODY);
    // Trimmed before the test, so that a search of blanks alone is refused instead of reaching the
    // query.
    const search = body.search.trim();
    if (search === '') return fail('Enter a name, phone or tracking number', ASSIGNED_FAILURE);
    const found = searchOpenOrders(db, search);
    // A match in either half counts. A search without matches is still a success with two empty
    // lists; only the message tells the difference.
    const message =
      found.optimised.length + found.other.length > 0 ? 'Orders found' : 'No matching orders';
    return ok(message, { base_url: baseUrl(request), ...routeFields(found) });
  });
};

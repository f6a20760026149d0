/*
 * Handles two POST requests: one changes the status of one order or a scanned batch, the other
 * notes that a text message was asked for. Both look up a key of the body in a map to learn the
 * side, refuse a value the map lacks, and then check the rider. The status change itself is left
 * to changeStatus, which answers with a failure message or undefined.
 */
import {
  ADDRESS_MAX,
  bodySchema,
  fail,
  ok,
  optional,
  optionalText,
  readBody,
  text,
  textUpTo,
} from '../envelope';
import { findOrderByTrackNo, type Side } from '../orders';
import { findRiderById } from '../riders';
import { changeStatus, logSms } from '../statusUpdates';
import { BODY_LIMIT } from '../settings';
import { apiPath, type RouteModule } from './route';

/** A scanned batch of pickups: tracking numbers joined by ",". */
const TRACK_NOS_MAX = 40_000;

const STATUS_BODY = {
  track_no: textUpTo(TRACK_NOS_MAX),
  rider_id: text,
  status: text,
  reason: optionalText,
  rider_type: text,
  reason_image: optional(textUpTo(BODY_LIMIT)),
};
const SMS_BODY = {
  track_no: text,
  rider_id: text,
  type: text,
  location: textUpTo(ADDRESS_MAX),
  lat: text,
  long: text,
};

/**
 * A Map finds only its own entries: a rider_type such as "constructor" gives undefined, where a
 * plain object would return an inherited member.
 */
const RIDER_SIDES: ReadonlyMap<string, Side> = new Map([
  ['delivery_rider', 'delivery'],
  ['pickup_rider', 'pickup'],
]);

/**
 * Each type leads to the side that is logged and the message that is answered.
 */
const SMS_TYPES: ReadonlyMap<string, readonly [Side, string]> = new Map([
  ['delivery', ['delivery', 'SMS sent to the receiver']],
  ['pickup', ['pickup', 'SMS sent to the sender']],
]);

export const statusRoutes: RouteModule = (app, { db, store }) => {
  app.post(
    apiPath('updateStatus.php'),
    { schema: { body: bodySchema(STATUS_BODY) } },
    async (request) => {
      const body = readBody(request.body, STATUS_BODY);
      const side = RIDER_SIDES.get(body.rider_type);
      if (side === undefined) return fail('Key rider_type must be delivery_rider or pickup_rider');
      const rider = findRiderById(db, body.rider_id);
      if (rider === undefined) return fail('Rider not found');
      // The tracking numbers are passed on still joined. Undefined is the success case here; a
      // text is the reason for refusal.
      const failure = await changeStatus(db, store, {
        trackNos: body.track_no,
        rider,
        side,
        status: body.status,
        reason: body.reason,
        reasonImage: body.reason_image,
      });
      return failure === undefined ? ok('Status updated successfully') : fail(failure);
    },
  );

  // Nothing is sent from here: the request is only noted.
  app.post(apiPath('sendSMS.php'), { schema: { body: bodySchema(SMS_BODY) } }, (request) => {
    const body = readBody(request.body, SMS_BODY);
    const sms = SMS_TYPES.get(body.type);
    if (sms === undefined) return fail('Key type must be delivery or pickup');
    if (findRiderById(db, body.rider_id) === undefined) return fail('Rider not found');
    const order = findOrderByTrackNo(db, body.track_no);
    if (order === undefined) return fail('Order not found');
    const [type, message] = sms;
    // Logs the tracking number of the order that was found, not the text of the request.
    logSms(db, order.track_no, type);
    return ok(message);
  });
};

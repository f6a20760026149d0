import type { FastifyRequest } from 'fastify';
import { type Envelope, fail, ok, readBody, text } from '../envelope';
import { hashForUnknownRider, verifyPassword } from '../passwords';
import { findRiderById, findRiderBySignIn, profileRecord, type RiderRow } from '../riders';
import { apiPath, type RouteModule, uploadsBaseUrl } from './route';

function profileReply(request: FastifyRequest, message: string, rider: RiderRow): Envelope {
  return ok(message, {
    base_url: uploadsBaseUrl(request),
    data: profileRecord(rider),
  });
}

export const accountRoutes: RouteModule = (app, { db }) => {
  app.post(apiPath('riderLogin.php'), async (request) => {
    const body = readBody(request.body, { user_name: text, password: text });
    const rider = findRiderBySignIn(db, body.user_name);
    const matches = await verifyPassword(
      body.password,
      rider?.password_hash ?? hashForUnknownRider(),
    );
    if (rider === undefined || !matches) return fail('Invalid user name or password');
    return profileReply(request, 'Login successful', rider);
  });

  app.post(apiPath('getProfile.php'), (request) => {
    const body = readBody(request.body, { rider_id: text });
    const rider = findRiderById(db, body.rider_id);
    if (rider === undefined) return fail('Rider not found');
    return profileReply(request, 'Profile found', rider);
  });
};

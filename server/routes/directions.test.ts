/*
 * Tests the directions route through a server from testServer, and encodePolyline by itself. The
 * helper builds the query, injects a GET request without opening a network port, and returns the
 * status with the parsed body. Decoding is left to a separate codec library, so a mistake in the
 * encoder cannot be hidden by a matching one in a decoder.
 */
import { decode } from '@googlemaps/polyline-codec';
import { afterEach, describe, expect, it } from 'vitest';
import { cleanUp, testServer } from '../testing';
import { encodePolyline } from './directions';

// Each call of directions() asks for a server, so the clean-up runs after every test, failed ones
// included.
afterEach(cleanUp);

async function directions(query: Partial<Record<string, string>>) {
  const app = await testServer();
  // Undefined entries are dropped first, because URLSearchParams would send them as the text
  // "undefined". It also escapes the "|" between waypoints.
  const url = `/directions/json?${new URLSearchParams(
    Object.entries(query).filter((entry): entry is [string, string] => entry[1] !== undefined),
  ).toString()}`;
  const reply = await app.inject({ method: 'GET', url });
  return { status: reply.statusCode, json: reply.json<Record<string, unknown>>() };
}

describe('the stand-in directions service', () => {
  it('encodes points as the standard encoded polyline', () => {
    // The worked example of the format's documentation.
    expect(
      encodePolyline([
        [38.5, -120.2],
        [40.7, -120.95],
        [43.252, -126.453],
      ]),
    ).toBe('_p~iF~ps|U_ulLnnqC_mqNvxq`@');
  });

  it('answers a route from the origin through the waypoints to the destination', async () => {
    const reply = await directions({
      origin: '45.764,4.8357',
      destination: '45.76154,4.83241',
      mode: 'driving',
      waypoints: '45.77531,4.83272|-45.76154,-4.83241',
      key: 'any',
    });
    expect(reply.status).toBe(200);
    expect(reply.json.status).toBe('OK');
    const routes = reply.json.routes as { overview_polyline: { points: string } }[];
    expect(routes).toHaveLength(1);
    // Exact equality works because the format keeps five decimals and no input has more. The
    // negative waypoint covers the encoding of signs.
    expect(decode(routes[0]?.overview_polyline.points ?? '')).toEqual([
      [45.764, 4.8357],
      [45.77531, 4.83272],
      [-45.76154, -4.83241],
      [45.76154, 4.83241],
    ]);
  });

  it.each([
    { name: 'no origin', query: { destination: '45.7,4.8' } },
    { name: 'a destination that is no point', query: { origin: '45.7,4.8', destination: 'Lyon' } },
    { name: 'an empty waypoint', query: { origin: '1,2', destination: '3,4', waypoints: '5,6|' } },
    { name: 'a latitude out of range', query: { origin: '91,2', destination: '3,4' } },
  ])('refuses $name the way the service does: no routes', async ({ query }) => {
    // A refusal shows in the body's status field, while the HTTP status stays 200.
    const reply = await directions(query);
    expect(reply.status).toBe(200);
    expect(reply.json).toMatchObject({ status: 'INVALID_REQUEST', routes: [] });
  });
});

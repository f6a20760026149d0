import type { RouteModule } from './route';

/** Served beside the API, where the app's default directions setting points. */
export const DIRECTIONS_PATH = '/directions/json';

/** The standard encoded-polyline text of the points (five decimals). */
export function encodePolyline(points: readonly (readonly [number, number])[]): string {
  let text = '';
  let previous = [0, 0];
  for (const point of points) {
    const scaled = point.map((value) => Math.round(value * 1e5));
    scaled.forEach((value, axis) => {
      let rest = value - (previous[axis] ?? 0);
      rest = rest < 0 ? ~(rest << 1) : rest << 1;
      while (rest >= 0x20) {
        text += String.fromCharCode((0x20 | (rest & 0x1f)) + 63);
        rest >>= 5;
      }
      text += String.fromCharCode(rest + 63);
    });
    previous = scaled;
  }
  return text;
}

const POINT = /^\s*([+-]?\d+(?:\.\d+)?)\s*,\s*([+-]?\d+(?:\.\d+)?)\s*$/;

function pointOf(text: string): [number, number] | undefined {
  const match = POINT.exec(text);
  if (!match) return undefined;
  const lat = Number(match[1]);
  const long = Number(match[2]);
  return Math.abs(lat) <= 90 && Math.abs(long) <= 180 ? [lat, long] : undefined;
}

type Query = Record<string, string | string[] | undefined>;

function single(query: Query, key: string): string {
  const value = query[key];
  return typeof value === 'string' ? value : '';
}

/**
 * A route in the directions service's reply shape, drawn straight from the origin through the
 * waypoints to the destination, so that the demo shows a route without an outside service.
 */
export function directionsReply(query: Query) {
  const origin = pointOf(single(query, 'origin'));
  const destination = pointOf(single(query, 'destination'));
  const waypointTexts = single(query, 'waypoints');
  const waypoints = waypointTexts === '' ? [] : waypointTexts.split('|').map(pointOf);
  if (!origin || !destination || waypoints.some((point) => point === undefined)) {
    return {
      geocoded_waypoints: [],
      routes: [],
      status: 'INVALID_REQUEST',
      error_message: 'origin, destination and waypoints must be "latitude,longitude"',
    };
  }
  const points = [origin, ...waypoints.filter((point) => point !== undefined), destination];
  return {
    geocoded_waypoints: [],
    routes: [
      {
        summary: 'Stand-in route',
        overview_polyline: { points: encodePolyline(points) },
        legs: [],
        warnings: [],
        waypoint_order: [],
      },
    ],
    status: 'OK',
  };
}

export const directionsRoutes: RouteModule = (app) => {
  // The request address carries the directions key: not written to the request log.
  app.get<{ Querystring: Query }>(DIRECTIONS_PATH, { logLevel: 'warn' }, (request, reply) => {
    // The app asks from its own origin in the browser, as it would ask the real service.
    void reply.header('access-control-allow-origin', '*');
    return directionsReply(request.query);
  });
};

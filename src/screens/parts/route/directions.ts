import { decode } from '@googlemaps/polyline-codec';
import { config } from '../../../config';
import type { LatLng } from './mapTypes';

export interface DirectionsSettings {
  /** The service's JSON address. */
  readonly url: string;
  readonly key: string;
}

export interface DirectionsRequest {
  readonly origin: LatLng;
  readonly destination: LatLng;
  /** Each "latitude,longitude"; visited in the order given. */
  readonly waypoints: readonly string[];
}

/** One GET of the directions service: the status code and the body text. */
export type DirectionsFetch = (url: string) => Promise<{ status: number; body: string }>;

const pointText = ({ latitude, longitude }: LatLng) => `${latitude},${longitude}`;

// Driving, ferries avoided, highways and tolls allowed.
const AVOID = { avoidHighways: false, avoidFerries: true, avoidTolls: false } as const;

/** The address of the driving-route request; it carries the key, so it is never logged. */
export function directionsRequestUrl(
  settings: DirectionsSettings,
  request: DirectionsRequest,
): string {
  const params = new URLSearchParams({
    origin: pointText(request.origin),
    destination: pointText(request.destination),
    mode: 'driving',
    avoidHighways: String(AVOID.avoidHighways),
    avoidFerries: String(AVOID.avoidFerries),
    avoidTolls: String(AVOID.avoidTolls),
    // The same choice in the service's own parameter.
    avoid: 'ferries',
  });
  if (request.waypoints.length > 0) params.set('waypoints', request.waypoints.join('|'));
  params.set('key', settings.key);
  const separator = settings.url.includes('?') ? '&' : '?';
  return `${settings.url}${separator}${params.toString()}`;
}

function field(value: unknown, key: string): unknown {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)[key]
    : undefined;
}

/**
 * The route's points: those of the first route's overview polyline when the reply is a 200 whose
 * "status" reads "ok" in any letter case and whose "routes" is not empty; none otherwise,
 * including a body that is not JSON or a polyline that is not text.
 */
export function routePointsFromReply(status: number, body: string): LatLng[] {
  if (status !== 200) return [];
  let json: unknown;
  try {
    json = JSON.parse(body);
  } catch {
    return [];
  }
  const replyStatus = field(json, 'status');
  if (typeof replyStatus !== 'string' || replyStatus.toLowerCase() !== 'ok') return [];
  const routes = field(json, 'routes');
  if (!Array.isArray(routes) || routes.length === 0) return [];
  const points: unknown = field(field(routes[0], 'overview_polyline'), 'points');
  if (typeof points !== 'string') return [];
  try {
    return decode(points).map(([latitude, longitude]) => ({ latitude, longitude }));
  } catch {
    return [];
  }
}

/**
 * The browser's fetch; a request that fails to reach the service, or gets no answer within the
 * read time-out, throws.
 */
export const webDirectionsFetch: DirectionsFetch = async (url) => {
  const response = await fetch(url, { signal: AbortSignal.timeout(config.readTimeoutMs) });
  return { status: response.status, body: await response.text() };
};

// Where the route map looks once the orders are in: the camera that keeps the pins readable.
import type { CameraUpdate, Insets, LatLng, LatLngBounds, ViewSize } from './mapTypes';

/** Between the pins and the edges of the map; at the top, below the page's search box. */
export const FIT_PADDING: Insets = { top: 72, right: 20, bottom: 20, left: 20 };
/** No closer than this when fitting: a lone pin, or pins at one address, still show the streets. */
export const FIT_MAX_ZOOM = 16;
/**
 * How far the camera may zoom out to show the rider with the pins: one and a half zoom levels,
 * where the pins still spread over about a third of the width they would have on their own.
 * Further out, nearby pins merge into one spot, and the camera shows the pins alone.
 */
export const RIDER_ZOOM_OUT = 1.5;

/** The world's width in CSS pixels at zoom 0 (the tiles' size). */
const WORLD = 256;

/** The smallest box holding every point (the 180th meridian is not considered). */
export function boundsOf(points: readonly LatLng[]): LatLngBounds {
  const latitudes = points.map((point) => point.latitude);
  const longitudes = points.map((point) => point.longitude);
  return {
    northeast: { latitude: Math.max(...latitudes), longitude: Math.max(...longitudes) },
    southwest: { latitude: Math.min(...latitudes), longitude: Math.min(...longitudes) },
  };
}

/** Web Mercator: a latitude's distance from the equator, in world widths. */
function mercatorY(latitude: number): number {
  const sin = Math.sin((Math.max(-85.0511, Math.min(85.0511, latitude)) * Math.PI) / 180);
  return Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI);
}

/** The zoom at which the box fills the room inside the padding; capped at FIT_MAX_ZOOM. */
function fitZoom(bounds: LatLngBounds, room: ViewSize): number {
  const width = ((bounds.northeast.longitude - bounds.southwest.longitude) / 360) * WORLD;
  const height =
    (mercatorY(bounds.northeast.latitude) - mercatorY(bounds.southwest.latitude)) * WORLD;
  const scale = Math.min(room.width / width, room.height / height);
  return Math.min(FIT_MAX_ZOOM, Math.log2(scale));
}

/**
 * The camera for the order pins and the rider, in a map of that size: every pin and the rider
 * while that keeps the pins apart; the pins alone when the rider is far from them (another town)
 * or unknown. None without pins: the camera stays where it is.
 */
export function routeCamera(
  pins: readonly LatLng[],
  rider: LatLng | undefined,
  view: ViewSize,
): CameraUpdate | undefined {
  if (pins.length === 0) return undefined;
  const fit = (points: readonly LatLng[]): CameraUpdate => ({
    kind: 'bounds',
    bounds: boundsOf(points),
    padding: FIT_PADDING,
    maxZoom: FIT_MAX_ZOOM,
  });
  if (!rider) return fit(pins);
  const withRider = [...pins, rider];
  const room = {
    width: view.width - FIT_PADDING.left - FIT_PADDING.right,
    height: view.height - FIT_PADDING.top - FIT_PADDING.bottom,
  };
  // A map without a size yet cannot tell far from near: everything, as the map can.
  if (!(room.width > 0 && room.height > 0)) return fit(withRider);
  const zoomOut = fitZoom(boundsOf(pins), room) - fitZoom(boundsOf(withRider), room);
  return zoomOut <= RIDER_ZOOM_OUT ? fit(withRider) : fit(pins);
}

import type { DivIcon, Map as LeafletMap, Marker, Polyline } from 'leaflet';
import { useEffect, useRef, useState } from 'react';
import { config } from '../../../config';
import { useScreenContext } from '../../../screenBase/ScreenContext';
import { loadMapLibrary, type Leaflet } from './mapLibrary';
import { openPinByKeys } from './pinKeys';
import { spreadPins } from './spreadPins';
import type {
  CameraPosition,
  CameraUpdate,
  MapController,
  RouteLine,
  RouteMarker,
} from './mapTypes';

const PIN_WIDTH = 27;
const PIN_HEIGHT = 41;
/** Each pin answers a square this wide around its drawing, the size of a fingertip. */
const PIN_AREA = 44;
/** Pins closer than this on screen are moved apart, so that their areas never meet. */
const PIN_SPACING = PIN_AREA + 2;
/** Where the pin's tip is in its area. */
const TIP_X = PIN_AREA / 2;
const TIP_Y = PIN_AREA - 2;

/** The hue as a whole number of degrees from 0 to 359. */
const wholeHue = (hue: number) => Math.round(((hue % 360) + 360) % 360);

/** A pin in the given hue, drawn here so that any hue needs no picture of its own. */
function pinIcon(L: Leaflet, hue: number): DivIcon {
  const h = wholeHue(hue);
  const html =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${PIN_WIDTH}" height="${PIN_HEIGHT}" ` +
    `viewBox="0 0 27 41" aria-hidden="true" style="position:relative;` +
    `margin:${TIP_Y - (PIN_HEIGHT - 1)}px 0 0 ${TIP_X - PIN_WIDTH / 2}px">` +
    `<path d="M13.5 1C6.6 1 1 6.6 1 13.5 1 23 13.5 40 13.5 40S26 23 26 13.5C26 6.6 20.4 1 13.5 1Z" ` +
    `fill="hsl(${h} 100% 50%)" stroke="hsl(${h} 100% 28%)" stroke-width="1.5"/>` +
    `<circle cx="13.5" cy="13.5" r="4.5" fill="hsl(${h} 100% 22%)"/></svg>`;
  return L.divIcon({
    className: 'route-pin',
    html,
    iconSize: [PIN_AREA, PIN_AREA],
    iconAnchor: [TIP_X, TIP_Y],
    popupAnchor: [0, -PIN_HEIGHT + 6],
  });
}

/**
 * Moves the pin's area by the offset, with a line from its tip back to its place and a dot
 * there; none when it stands at its place.
 */
function placePin(element: HTMLElement, hue: number, dx: number, dy: number): void {
  element.style.marginLeft = `${dx - TIP_X}px`;
  element.style.marginTop = `${dy - TIP_Y}px`;
  let leg = element.querySelector<HTMLElement>('.route-pin-leg');
  if (dx === 0 && dy === 0) {
    leg?.remove();
    return;
  }
  if (!leg) {
    leg = document.createElement('span');
    leg.className = 'route-pin-leg';
    leg.setAttribute('aria-hidden', 'true');
    leg.append(document.createElement('span'));
    element.prepend(leg); // under the pin's drawing
  }
  const h = wholeHue(hue);
  const length = Math.hypot(dx, dy);
  leg.style.cssText =
    `position:absolute;left:${TIP_X}px;top:${TIP_Y - 1}px;width:${length}px;height:2px;` +
    `transform-origin:0 50%;transform:rotate(${Math.atan2(-dy, -dx)}rad);pointer-events:none;` +
    `background:hsl(${h} 100% 28%);box-shadow:0 0 0 1px rgb(255 255 255 / 0.8)`;
  const spot = leg.firstElementChild as HTMLElement;
  spot.style.cssText =
    `position:absolute;right:-4px;top:-3px;width:8px;height:8px;border-radius:50%;` +
    `box-sizing:border-box;background:hsl(${h} 100% 50%);border:1.5px solid hsl(${h} 100% 28%)`;
}

/**
 * The page's controls over the map as pins' places taken from the start: the points of pins'
 * areas laid side by side over each, in the map's layer pixels (`topLeft` is its corner).
 */
function coveredAreas(
  container: HTMLElement,
  covering: readonly Element[],
  topLeft: { x: number; y: number },
): { x: number; y: number }[] {
  const map = container.getBoundingClientRect();
  const points: { x: number; y: number }[] = [];
  for (const element of covering) {
    const box = element.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) continue;
    const left = box.left - map.left + topLeft.x;
    const top = box.top - map.top + topLeft.y;
    for (let x = left + TIP_X; x - TIP_X < left + box.width; x += PIN_SPACING)
      for (let y = top + TIP_Y; y - TIP_Y < top + box.height; y += PIN_SPACING)
        points.push({ x, y });
  }
  return points;
}

/** A pin that does nothing on a tap is a picture, not a button. */
function tappable(source: RouteMarker): boolean {
  return source.infoTitle !== '' || source.infoSnippet !== '' || source.onTap !== undefined;
}

/** The info window's content; the texts are the server's, shown as text, never as markup. */
function infoElement(title: string, snippet: string): HTMLElement {
  const element = document.createElement('div');
  element.className = 'route-info';
  for (const [tag, text] of [
    ['strong', title],
    ['span', snippet],
  ] as const) {
    if (text === '') continue;
    const line = document.createElement(tag);
    line.textContent = text;
    element.append(line);
  }
  return element;
}

/**
 * The page's camera moves. The first one also brings the tiles: until the page knows where to
 * look (the rider's position, the pins), the start camera is a placeholder whose tiles nobody
 * would see, so that first move is made at once, not flown, and only then are tiles asked for.
 */
function controllerOf(map: LeafletMap, isGone: () => boolean, addTiles: () => void): MapController {
  let placed = false;
  const apply = (update: CameraUpdate, animated: boolean) => {
    if (isGone()) return;
    const animate = animated && placed;
    map.stop(); // a move still running must not carry on past this one
    if (update.kind === 'position') {
      const { target, zoom } = update.position;
      const center: [number, number] = [target.latitude, target.longitude];
      if (animate) map.flyTo(center, zoom, { duration: 0.8 });
      else map.setView(center, zoom, { animate: false });
    } else {
      const { northeast, southwest } = update.bounds;
      const { top, right, bottom, left } = update.padding;
      // Room for each pin's drawing around its point, as well.
      map.fitBounds(
        [
          [southwest.latitude, southwest.longitude],
          [northeast.latitude, northeast.longitude],
        ],
        {
          paddingTopLeft: [left + TIP_X, top + TIP_Y],
          paddingBottomRight: [right + PIN_AREA - TIP_X, bottom + PIN_AREA - TIP_Y],
          maxZoom: update.maxZoom,
          animate,
        },
      );
    }
    if (!placed) {
      placed = true;
      addTiles();
    }
  };
  return {
    moveCamera: (update) => apply(update, false),
    animateCamera: (update) => apply(update, true),
    viewSize: () => {
      const { x, y } = map.getSize();
      return { width: x - PIN_AREA, height: y - PIN_AREA };
    },
  };
}

export interface RouteMapProps {
  readonly startCamera: CameraPosition;
  readonly markers: readonly RouteMarker[];
  readonly routes: ReadonlyMap<string, RouteLine>;
  /** Called once the map can be moved. */
  readonly onMapCreated: (controller: MapController) => void;
  /** The page's controls over the map: pins move out from under them. */
  readonly covering?: () => readonly Element[];
}

interface View {
  readonly L: Leaflet;
  readonly map: LeafletMap;
}

/** The full-page map of the route page: pins, route lines, no zoom buttons. */
export function RouteMap({ startCamera, markers, routes, onMapCreated, covering }: RouteMapProps) {
  const { t } = useScreenContext();
  const box = useRef<HTMLDivElement>(null);
  const [view, setView] = useState<View | undefined>();
  const [failed, setFailed] = useState(false);
  const drawnMarkers = useRef(new Map<string, { marker: Marker; source: RouteMarker }>());
  const drawnLines = useRef(new Map<string, { line: Polyline; source: RouteLine }>());
  const attribution = t('map_attribution');

  useEffect(() => {
    const element = box.current;
    if (!element) return;
    let map: LeafletMap | undefined;
    let resize: ResizeObserver | undefined;
    let gone = false;
    const markersDrawn = drawnMarkers.current;
    const linesDrawn = drawnLines.current;
    loadMapLibrary().then(
      (L) => {
        if (gone) return;
        setFailed(false);
        const created = L.map(element, {
          zoomSnap: 0,
          zoomControl: false,
          attributionControl: false,
        });
        map = created;
        // The route lines say nothing to a screen reader that the pins do not.
        created.getPane('overlayPane')?.setAttribute('aria-hidden', 'true');
        // Bottom left: the bottom right holds the page's round button.
        L.control.attribution({ position: 'bottomleft', prefix: false }).addTo(created);
        const { target, zoom } = startCamera;
        created.setView([target.latitude, target.longitude], zoom, { animate: false });
        // The camera as data on the element, for the end-to-end tests.
        const note = () => {
          const center = created.getCenter();
          element.dataset.zoom = created.getZoom().toFixed(4);
          element.dataset.center = `${center.lat.toFixed(6)},${center.lng.toFixed(6)}`;
        };
        created.on('moveend zoomend', note);
        note();
        // The body may be laid out after the map was made.
        resize = new ResizeObserver(() => created.invalidateSize());
        resize.observe(element);
        setView({ L, map: created });
        const addTiles = () =>
          void L.tileLayer(config.mapTileUrl, { maxZoom: 19, attribution }).addTo(created);
        onMapCreated(controllerOf(created, () => gone, addTiles));
      },
      () => {
        if (!gone) setFailed(true);
      },
    );
    return () => {
      gone = true;
      resize?.disconnect();
      map?.remove();
      markersDrawn.clear();
      linesDrawn.clear();
      setView(undefined);
    };
  }, [startCamera, attribution, onMapCreated]);

  useEffect(() => {
    if (!view) return;
    const { L, map } = view;
    const drawn = drawnMarkers.current;
    const wanted = new Set<string>();
    markers.forEach((source, index) => {
      // Markers only ever join the end of the list; two orders may share a tracking number.
      const key = `${index}:${source.id}`;
      wanted.add(key);
      const existing = drawn.get(key);
      if (existing?.source === source) return;
      existing?.marker.remove();
      const hasInfo = source.infoTitle !== '' || source.infoSnippet !== '';
      const isButton = tappable(source);
      const marker = L.marker([source.position.latitude, source.position.longitude], {
        icon: pinIcon(L, source.hue),
        title: source.label,
        alt: source.label,
        interactive: isButton,
        keyboard: isButton,
      });
      if (hasInfo) {
        marker.bindPopup(infoElement(source.infoTitle, source.infoSnippet));
      }
      const onTap = source.onTap;
      if (onTap) marker.on('click', () => onTap());
      marker.addTo(map);
      const element = marker.getElement();
      element?.setAttribute('data-marker-id', source.id);
      if (source.label !== '') element?.setAttribute('aria-label', source.label);
      if (!isButton) element?.setAttribute('role', 'img');
      if (isButton) openPinByKeys(marker);
      element?.setAttribute('data-hue', String(source.hue));
      drawn.set(key, { marker, source });
    });
    for (const [key, { marker }] of drawn) {
      if (wanted.has(key)) continue;
      marker.remove();
      drawn.delete(key);
    }
  }, [view, markers]);

  // Pins apart at every zoom: recomputed once a zoom has ended, and when pins join.
  useEffect(() => {
    if (!view) return;
    const { map } = view;
    const spread = () => {
      // The pictures first (the rider's own): they stay on their place, the buttons move.
      const pins = [...drawnMarkers.current.values()].sort(
        (a, b) => Number(tappable(a.source)) - Number(tappable(b.source)),
      );
      // Pins in view stay in view, whole, while there is room.
      const topLeft = map.containerPointToLayerPoint([0, 0]);
      const size = map.getSize();
      const offsets = spreadPins(
        pins.map(({ marker }) => map.latLngToLayerPoint(marker.getLatLng())),
        PIN_SPACING,
        {
          left: topLeft.x + TIP_X,
          top: topLeft.y + TIP_Y,
          right: topLeft.x + size.x - (PIN_AREA - TIP_X),
          bottom: topLeft.y + size.y - (PIN_AREA - TIP_Y),
        },
        coveredAreas(map.getContainer(), covering?.() ?? [], topLeft),
      );
      pins.forEach(({ marker, source }, index) => {
        const element = marker.getElement();
        const { x, y } = offsets[index] ?? { x: 0, y: 0 };
        const offset = `${x},${y}`;
        if (!element || element.dataset.offset === offset) return;
        element.dataset.offset = offset;
        placePin(element, source.hue, x, y);
      });
    };
    spread();
    map.on('zoomend', spread);
    return () => {
      map.off('zoomend', spread);
    };
  }, [view, markers, covering]);

  useEffect(() => {
    if (!view) return;
    const { L, map } = view;
    const drawn = drawnLines.current;
    for (const [id, source] of routes) {
      const existing = drawn.get(id);
      if (existing?.source === source) continue;
      existing?.line.remove();
      const line = L.polyline(
        source.points.map((point): [number, number] => [point.latitude, point.longitude]),
        { color: source.color, weight: source.width, opacity: 1, className: 'route-line' },
      ).addTo(map);
      line.getElement()?.setAttribute('data-route-id', id);
      drawn.set(id, { line, source });
    }
    for (const [id, { line }] of drawn) {
      if (routes.has(id)) continue;
      line.remove();
      drawn.delete(id);
    }
  }, [view, routes]);

  return (
    <div className="route-map">
      <div ref={box} className="route-map-view" />
      {failed && <p className="route-map-failed">{t('map_not_loaded')}</p>}
    </div>
  );
}

import type { DivIcon, Map as LeafletMap, Marker, Polyline } from 'leaflet';
import { useEffect, useRef, useState } from 'react';
import { config } from '../../../config';
import { useScreenContext } from '../../../screenBase/ScreenContext';
import type {
  CameraPosition,
  CameraUpdate,
  MapController,
  RouteLine,
  RouteMarker,
} from './mapTypes';

type Leaflet = typeof import('leaflet');

let loading: Promise<Leaflet> | undefined;

/** Leaflet and its styles arrive with the first map, never with the app's first page. */
function loadLeaflet(): Promise<Leaflet> {
  loading ??= Promise.all([import('leaflet'), import('leaflet/dist/leaflet.css')]).then(
    ([L]) => L,
    (error: unknown) => {
      loading = undefined; // the next map tries again
      throw error;
    },
  );
  return loading;
}

const PIN_WIDTH = 27;
const PIN_HEIGHT = 41;

/** A pin in the given hue, drawn here so that any hue needs no picture of its own. */
function pinIcon(L: Leaflet, hue: number): DivIcon {
  const h = Math.round(((hue % 360) + 360) % 360);
  const html =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${PIN_WIDTH}" height="${PIN_HEIGHT}" ` +
    `viewBox="0 0 27 41" aria-hidden="true">` +
    `<path d="M13.5 1C6.6 1 1 6.6 1 13.5 1 23 13.5 40 13.5 40S26 23 26 13.5C26 6.6 20.4 1 13.5 1Z" ` +
    `fill="hsl(${h} 100% 50%)" stroke="hsl(${h} 100% 28%)" stroke-width="1.5"/>` +
    `<circle cx="13.5" cy="13.5" r="4.5" fill="hsl(${h} 100% 22%)"/></svg>`;
  return L.divIcon({
    className: 'route-pin',
    html,
    iconSize: [PIN_WIDTH, PIN_HEIGHT],
    iconAnchor: [PIN_WIDTH / 2, PIN_HEIGHT - 1],
    popupAnchor: [0, -PIN_HEIGHT + 6],
  });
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
      map.fitBounds(
        [
          [southwest.latitude, southwest.longitude],
          [northeast.latitude, northeast.longitude],
        ],
        { padding: [update.padding, update.padding], maxZoom: update.maxZoom, animate },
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
      return { width: x, height: y };
    },
  };
}

export interface RouteMapProps {
  readonly startCamera: CameraPosition;
  readonly markers: readonly RouteMarker[];
  readonly routes: ReadonlyMap<string, RouteLine>;
  /** Called once the map can be moved. */
  readonly onMapCreated: (controller: MapController) => void;
}

interface View {
  readonly L: Leaflet;
  readonly map: LeafletMap;
}

/** The full-page map of the route page: pins, route lines, no zoom buttons. */
export function RouteMap({ startCamera, markers, routes, onMapCreated }: RouteMapProps) {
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
    loadLeaflet().then(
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
      // A pin that does nothing on a tap is a picture, not a button.
      const tappable = hasInfo || source.onTap !== undefined;
      const marker = L.marker([source.position.latitude, source.position.longitude], {
        icon: pinIcon(L, source.hue),
        title: source.label,
        alt: source.label,
        interactive: tappable,
        keyboard: tappable,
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
      if (!tappable) element?.setAttribute('role', 'img');
      // The library makes a pin a focusable button but leaves its keys unanswered.
      if (tappable)
        element?.addEventListener('keydown', (event) => {
          if (event.key !== 'Enter' && event.key !== ' ') return;
          event.preventDefault();
          marker.fire('click');
        });
      element?.setAttribute('data-hue', String(source.hue));
      drawn.set(key, { marker, source });
    });
    for (const [key, { marker }] of drawn) {
      if (wanted.has(key)) continue;
      marker.remove();
      drawn.delete(key);
    }
  }, [view, markers]);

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

import { IonIcon } from '@ionic/react';
import { locationOutline } from 'ionicons/icons';
import type { Icon, Map as LeafletMap } from 'leaflet';
import { useEffect, useRef, useState } from 'react';
import { config } from '../../../config';
import { useScreenContext } from '../../../screenBase/ScreenContext';
import { inLaterFrame } from '../../../screenBase/stages';
import { loadMapLibrary, type Leaflet } from '../route/mapLibrary';
import { openPinByKeys } from '../route/pinKeys';

/** The zoom at which an order's point is shown. */
export const ORDER_MAP_ZOOM = 14.4746;

export interface MapPoint {
  readonly latitude: number;
  readonly longitude: number;
}

export interface MapCamera extends MapPoint {
  readonly zoom: number;
}

export interface MapMarker extends MapPoint {
  readonly id: string;
  /** Shown when the pin is hovered or tapped. */
  readonly title: string;
}

const DECIMAL = /^\s*[+-]?(\d+(\.\d*)?|\.\d+)\s*$/;

/**
 * The point of two coordinate texts, or none when they do not name a place: a text that is not
 * a decimal number, a value out of range, or 0,0, which is what an order without coordinates
 * arrives as (a pin in the ocean would only mislead the rider).
 */
export function mapPointFromTexts(latitude: string, longitude: string): MapPoint | undefined {
  if (!DECIMAL.test(latitude) || !DECIMAL.test(longitude)) return undefined;
  const point = { latitude: Number(latitude), longitude: Number(longitude) };
  if (Math.abs(point.latitude) > 90 || Math.abs(point.longitude) > 180) return undefined;
  if (point.latitude === 0 && point.longitude === 0) return undefined;
  return point;
}

interface LoadedLeaflet {
  readonly L: Leaflet;
  readonly pin: Icon;
}

let loading: Promise<LoadedLeaflet> | undefined;

/** The map library with the pictures of its own pin, which only this map draws. */
function loadLeaflet(): Promise<LoadedLeaflet> {
  loading ??= Promise.all([
    loadMapLibrary(),
    import('leaflet/dist/images/marker-icon.png'),
    import('leaflet/dist/images/marker-icon-2x.png'),
    import('leaflet/dist/images/marker-shadow.png'),
  ]).then(
    ([L, icon, icon2x, shadow]) => ({
      L,
      // Leaflet's own pin with its own geometry; set here because its automatic picture lookup
      // does not survive the bundler's renamed files.
      pin: L.icon({
        iconUrl: icon.default,
        iconRetinaUrl: icon2x.default,
        shadowUrl: shadow.default,
        iconSize: [25, 41],
        iconAnchor: [12, 41],
        popupAnchor: [1, -34],
        shadowSize: [41, 41],
      }),
    }),
    (error: unknown) => {
      loading = undefined; // the next map tries again
      throw error;
    },
  );
  return loading;
}

function textElement(text: string): HTMLElement {
  const element = document.createElement('span');
  element.textContent = text;
  return element;
}

export interface OrderMapProps {
  /** None when the order has no usable point: a note replaces the map. */
  readonly camera: MapCamera | undefined;
  readonly markers: readonly MapMarker[];
}

/** A small map of an order's point, with zoom buttons and no device position. */
export function OrderMap({ camera, markers }: OrderMapProps) {
  const { t } = useScreenContext();
  const box = useRef<HTMLDivElement>(null);
  const [failed, setFailed] = useState(false);
  const attribution = t('map_attribution');
  const zoomIn = t('zoom_in');
  const zoomOut = t('zoom_out');

  useEffect(() => {
    const element = box.current;
    if (!camera || !element) return;
    let map: LeafletMap | undefined;
    let resize: ResizeObserver | undefined;
    let gone = false;
    // The map is made after the page's first paint, a step per frame, so that opening the page
    // is never one long task; the box keeps its size meanwhile, so nothing moves.
    const steps = (L: LoadedLeaflet['L'], pin: Icon): (() => void)[] => [
      () => {
        map = L.map(element, { zoomSnap: 0, zoomControl: false });
        map.attributionControl.setPrefix(false);
      },
      () => {
        if (!map) return;
        // The zoom buttons' names in the rider's language, not the library's English.
        L.control.zoom({ zoomInTitle: zoomIn, zoomOutTitle: zoomOut }).addTo(map);
        map.setView([camera.latitude, camera.longitude], camera.zoom);
      },
      () => {
        if (map) L.tileLayer(config.mapTileUrl, { maxZoom: 19, attribution }).addTo(map);
      },
      () => {
        for (const { id, latitude, longitude, title } of markers) {
          if (!map) return;
          const marker = L.marker([latitude, longitude], { icon: pin, title, alt: title });
          // The address is the server's text: shown as text, never as markup.
          marker.bindPopup(textElement(title)).addTo(map);
          marker.getElement()?.setAttribute('data-marker-id', id);
          openPinByKeys(marker);
        }
        // The page may be laid out after the map was made (pushed pages start hidden).
        resize = new ResizeObserver(() => map?.invalidateSize());
        resize.observe(element);
      },
    ];
    // Each step takes its turn with the page's other late parts, one per frame.
    let cancelStep: (() => void) | undefined;
    const run = (queue: (() => void)[]) => {
      cancelStep = inLaterFrame(() => {
        cancelStep = undefined;
        if (gone) return;
        queue.shift()?.();
        if (queue.length > 0) run(queue);
      });
    };
    loadLeaflet().then(
      ({ L, pin }) => {
        if (gone) return;
        setFailed(false);
        run(steps(L, pin));
      },
      () => {
        if (!gone) setFailed(true);
      },
    );
    return () => {
      gone = true;
      cancelStep?.();
      resize?.disconnect();
      map?.remove();
    };
  }, [camera, markers, attribution, zoomIn, zoomOut]);

  if (!camera) {
    return (
      <div className="order-map order-map-note">
        <IonIcon icon={locationOutline} aria-hidden="true" />
        <p>{t('location_not_available')}</p>
      </div>
    );
  }
  return (
    <div className="order-map">
      <div ref={box} className="order-map-view" />
      {failed && <p className="order-map-failed">{t('map_not_loaded')}</p>}
    </div>
  );
}

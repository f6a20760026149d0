// What the route page and its map view share; no map library here, so that the page's state
// can be tested without one.

export interface LatLng {
  readonly latitude: number;
  readonly longitude: number;
}

export interface CameraPosition {
  readonly target: LatLng;
  readonly zoom: number;
  readonly bearing: number;
  readonly tilt: number;
}

export interface LatLngBounds {
  readonly northeast: LatLng;
  readonly southwest: LatLng;
}

export type CameraUpdate =
  | { readonly kind: 'position'; readonly position: CameraPosition }
  /** Fits the box into the view, `padding` inside its edges, no closer than `maxZoom`. */
  | {
      readonly kind: 'bounds';
      readonly bounds: LatLngBounds;
      readonly padding: Insets;
      readonly maxZoom?: number;
    };

/** CSS pixels inside each edge. */
export interface Insets {
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly left: number;
}

/** In CSS pixels. */
export interface ViewSize {
  readonly width: number;
  readonly height: number;
}

/** Handed over by the map view once it is ready. */
export interface MapController {
  moveCamera(update: CameraUpdate): void;
  animateCamera(update: CameraUpdate): void;
  /** The map's size now, less the room a pin's drawing takes around its point. */
  viewSize(): ViewSize;
}

export interface RouteMarker {
  readonly id: string;
  readonly position: LatLng;
  /** Colour of the pin on the colour wheel, 0 to 360 (60 yellow, 210 azure, 300 magenta). */
  readonly hue: number;
  /** Info window shown on a tap; none when both are empty. */
  readonly infoTitle: string;
  readonly infoSnippet: string;
  /** Accessible name of the pin. */
  readonly label: string;
  readonly onTap?: () => void;
}

export interface RouteLine {
  readonly id: string;
  readonly points: readonly LatLng[];
  /** CSS colour. */
  readonly color: string;
  /** Stroke width in CSS pixels. */
  readonly width: number;
  readonly geodesic: boolean;
}

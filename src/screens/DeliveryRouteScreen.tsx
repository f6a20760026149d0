import { IonIcon } from '@ionic/react';
import { useCallback, useRef } from 'react';
import { cart, closeCircle, search } from 'ionicons/icons';
import { endpoints } from '../api/endpoints';
import { SearchBar } from '../components/SearchBar';
import { config } from '../config';
import type { NearestOrder } from '../models/NearestOrdersResponse';
import type { TranslationKey } from '../i18n';
import {
  checkLocationAccess,
  LOCATION_DENIED,
  LOCATION_DENIED_FOREVER,
  LOCATION_SERVICE_OFF,
  type Position,
} from '../platform/location';
import { SCAN_CANCELLED } from '../platform/scanner/port';
import { mapPointFromTexts } from './parts/orders/OrderMap';
import {
  directionsRequestUrl,
  routePointsFromReply,
  webDirectionsFetch,
  type DirectionsFetch,
  type DirectionsSettings,
} from './parts/route/directions';
import { boundsOf, routeCamera } from './parts/route/camera';
import type {
  CameraPosition,
  LatLng,
  LatLngBounds,
  MapController,
  RouteLine,
  RouteMarker,
} from './parts/route/mapTypes';
import { RouteMap } from './parts/route/RouteMap';
import { useScreenContext, type ScreenContext } from '../screenBase/ScreenContext';
import { ScreenState, useScreenState } from '../screenBase/ScreenState';

export type NearestEndpoint = 'nearestPickupAssigned.php' | 'nearestDeliveryAssigned.php';

/** Identifier of the rider's own pin. */
export const RIDER_MARKER_ID = 'nxvwu;';
export const PICKUP_HUE = 60;
export const DELIVERY_HUE = 210;
export const RIDER_HUE = 300;
export const ROUTE_ID = 'poly';
export const RIDER_ZOOM = 15;
export const FOCUS_ZOOM = 18.23;
export const START_CAMERA: CameraPosition = {
  target: { latitude: 0, longitude: 0 },
  zoom: 14.4746,
  bearing: 0,
  tilt: 0,
};

/** The position was allowed but the device found none (no fix, or a time-out). */
export const POSITION_NOT_FOUND = 'The current position could not be obtained.';

/** What the map says, by the check that failed, when it has no position to load orders for. */
const POSITION_PROBLEM_KEYS: Readonly<Record<string, TranslationKey>> = {
  [LOCATION_SERVICE_OFF]: 'route_location_off',
  [LOCATION_DENIED]: 'route_location_refused',
  [LOCATION_DENIED_FOREVER]: 'route_location_refused_for_good',
  [POSITION_NOT_FOUND]: 'route_position_not_found',
};

/** Why the rider's position cannot be had; its text says which check failed. */
export class PositionUnavailable extends Error {
  override name = 'PositionUnavailable';
}

/** One order as the route page reads it, whichever request it came from. */
export interface RouteOrder {
  readonly trackNo: string;
  readonly isPickup: boolean;
  readonly latitude: string;
  readonly longitude: string;
  readonly address: string;
  readonly name: string;
  readonly phone: string;
}

/**
 * A pickup has no map point and is placed at its pickup point. The address is that of the
 * order's own side when it has one (a delivery's receiver, a pickup's sender), else the other's.
 */
export function readRouteOrder(order: NearestOrder): RouteOrder {
  const or = (value: string | undefined) => value ?? '';
  const isPickup = or(order.mapLatitude) === '';
  const sender = or(order.senderAddress);
  const receiver = or(order.receiverAddress);
  const own = isPickup ? sender : receiver;
  return {
    trackNo: or(order.trackNo),
    isPickup,
    latitude: or(order.mapLatitude) || or(order.pickupLatitude),
    longitude: or(order.mapLongitude) || or(order.pickupLongitude),
    address: own || (isPickup ? receiver : sender),
    name: or(isPickup ? order.senderName : order.receiverName),
    phone: or(isPickup ? order.senderPhone : order.receiverPhone),
  };
}

/** The smallest box holding every marker (the 180th meridian is not considered). */
export function _getBounds(markers: readonly { position: LatLng }[]): LatLngBounds {
  return boundsOf(markers.map((marker) => marker.position));
}

/** Orders whose tracking number contains the text, trimmed, in any letter case; in list order. */
export function matchingOrders(orders: readonly NearestOrder[], text: string): NearestOrder[] {
  if (text === '') return [];
  const needle = text.trim().toLowerCase();
  return orders.filter((order) => (order.trackNo ?? '').toLowerCase().includes(needle));
}

export interface DirectionsClient {
  readonly settings: DirectionsSettings;
  readonly fetch: DirectionsFetch;
}

const defaultDirections: DirectionsClient = {
  settings: { url: config.directionsUrl, key: config.directionsKey },
  fetch: webDirectionsFetch,
};

export class _DeliveryRouteScreenState extends ScreenState {
  private resolveMapReady: (controller: MapController) => void = () => {};
  /** Completed with the controller when the map view is ready. */
  readonly mapReady = new Promise<MapController>((resolve) => (this.resolveMapReady = resolve));
  mapController: MapController | undefined;
  searchText = '';
  riderPosition: Position | undefined;
  readonly startCamera = START_CAMERA;
  panelOpen = false;
  ordersOnMap: readonly NearestOrder[] = [];
  suggestions: readonly NearestOrder[] = [];
  markers: readonly RouteMarker[] = [];
  routes: ReadonlyMap<string, RouteLine> = new Map();
  polylineCoordinates: readonly LatLng[] = [];
  routeStops: readonly LatLng[] = [];
  waypoints: readonly string[] = [];
  /** Translation key of why no orders were loaded: the rider's position could not be had. */
  positionProblem: TranslationKey | undefined;
  /** Set once the camera has been fitted to the pins; the rider's view must not replace it. */
  private cameraFitted = false;

  constructor(
    private readonly ctx: ScreenContext,
    private readonly directions: DirectionsClient = defaultDirections,
  ) {
    super();
  }

  override start(): void {
    void this._fetchOrders();
  }

  /** The map view is ready: show the rider where they are, if that is allowed already. */
  readonly onMapCreated = async (controller: MapController): Promise<void> => {
    this.mapController = controller;
    this.resolveMapReady(controller);
    const { location } = this.ctx.platform;
    let position: Position;
    try {
      // Never asks: only an allowed position is used here.
      if ((await location.checkPermission()) !== 'granted') return;
      position = await location.currentPosition();
    } catch {
      return;
    }
    if (!this.isActive) return;
    this.riderPosition = position;
    if (this.cameraFitted) return;
    controller.animateCamera({
      kind: 'position',
      position: { target: position, zoom: RIDER_ZOOM, bearing: 0, tilt: 0 },
    });
  };

  /** For the map view, which does not wait: the centring above handles its own failures. */
  readonly mapCreated = (controller: MapController): void => {
    void this.onMapCreated(controller);
  };

  async _fetchOrders(): Promise<void> {
    this.positionProblem = undefined;
    try {
      await this._fetchNearestOrdersAPI('nearestPickupAssigned.php');
      await this._fetchNearestOrdersAPI('nearestDeliveryAssigned.php');
    } catch (error) {
      // Nothing is loaded without the rider's position; the map says why.
      if (!(error instanceof PositionUnavailable)) throw error;
      if (!this.isActive) return;
      this.positionProblem = POSITION_PROBLEM_KEYS[error.message] ?? 'route_position_not_found';
      this.redraw();
      return;
    }
    if (!this.isActive) return;
    const stops: LatLng[] = [];
    const waypoints: string[] = [];
    for (const order of this.ordersOnMap) {
      const read = readRouteOrder(order);
      const point = this._addMarker(read);
      if (point) {
        stops.push(point);
        waypoints.push(`${read.latitude},${read.longitude}`);
      }
    }
    this.routeStops = stops;
    this.waypoints = waypoints;
    const destination = stops.at(-1);
    const rider = this.riderPosition;
    if (!destination || !rider) return this.redraw();
    void this._getPolyline(destination.latitude, destination.longitude);
    this.markers = [
      ...this.markers,
      {
        id: RIDER_MARKER_ID,
        position: { latitude: rider.latitude, longitude: rider.longitude },
        hue: RIDER_HUE,
        infoTitle: '',
        infoSnippet: '',
        label: this.ctx.t('your_position'),
      },
    ];
    this.fitCamera(stops, rider);
    this.redraw();
  }

  /** The notice's button: asks for the position again (the device may ask the rider). */
  readonly retryPosition = (): void => {
    this.positionProblem = undefined;
    this.redraw();
    void this._fetchOrders();
  };

  /**
   * The pins, with the rider unless that would zoom out so far that the pins merge (the rider is
   * then a zoom-out away, with the route leading there). At once when the map is ready; else as
   * soon as it is, since the choice needs the map's size.
   */
  private fitCamera(pins: readonly LatLng[], rider: LatLng): void {
    this.cameraFitted = true;
    const fit = (controller: MapController) => {
      const update = routeCamera(pins, rider, controller.viewSize());
      if (update) controller.moveCamera(update);
    };
    if (this.mapController) return fit(this.mapController);
    void this.mapReady.then((controller) => {
      if (this.isActive) fit(controller);
    });
  }

  async _fetchNearestOrdersAPI(endpoint: NearestEndpoint): Promise<void> {
    const position = this.riderPosition ?? (await this._determinePosition());
    const row =
      endpoint === 'nearestPickupAssigned.php'
        ? endpoints.nearestPickupAssigned
        : endpoints.nearestDeliveryAssigned;
    const result = await this.ctx.api.call(row, {
      riderId: this.ctx.prefs.getUserId(),
      lat: position.latitude,
      long: position.longitude,
    });
    if (!this.isActive || !result.ok || result.value.response !== 1) return;
    this.ordersOnMap = [...this.ordersOnMap, ...result.value.orders];
    this.redraw();
  }

  async _determinePosition(): Promise<Position> {
    const { location } = this.ctx.platform;
    const problem = await checkLocationAccess(location);
    if (problem !== undefined) throw new PositionUnavailable(problem);
    let position: Position;
    try {
      position = await location.currentPosition();
    } catch {
      throw new PositionUnavailable(POSITION_NOT_FOUND);
    }
    this.riderPosition = position;
    return position;
  }

  /**
   * Adds the order's pin and gives its point; an order without a readable point gets a toast and
   * no pin (coordinates that are not numbers count as none).
   */
  _addMarker(order: RouteOrder): LatLng | undefined {
    const point = mapPointFromTexts(order.latitude, order.longitude);
    if (order.latitude === '' || order.longitude === '' || !point) {
      this.ctx.toast.show(this.ctx.t('an_error_occurred'));
      return undefined;
    }
    const marker: RouteMarker = {
      id: order.trackNo,
      position: point,
      hue: order.isPickup ? PICKUP_HUE : DELIVERY_HUE,
      infoTitle: '',
      infoSnippet: '',
      label: order.name === '' ? order.trackNo : `${order.trackNo}, ${order.name}`,
      onTap: () =>
        this.ctx.dialogs.showMarkerDetail(
          order.trackNo,
          order.address,
          this.ctx.t(order.isPickup ? 'pickup' : 'delivery'),
          order.name,
          order.phone,
        ),
    };
    this.markers = [...this.markers, marker];
    return point;
  }

  async _getPolyline(latitude: number, longitude: number): Promise<void> {
    const origin = this.riderPosition;
    if (!origin) return;
    const url = directionsRequestUrl(this.directions.settings, {
      origin,
      destination: { latitude, longitude },
      waypoints: this.waypoints,
    });
    let points: LatLng[];
    try {
      const reply = await this.directions.fetch(url);
      points = routePointsFromReply(reply.status, reply.body);
    } catch {
      points = []; // no connection: the pins stand without a route
    }
    if (!this.isActive) return;
    this.polylineCoordinates = [...this.polylineCoordinates, ...points];
    this._addPolyLine();
  }

  _addPolyLine(): void {
    const line: RouteLine = {
      id: ROUTE_ID,
      points: this.polylineCoordinates,
      color: '#2196f3',
      width: 4,
      geodesic: false,
    };
    this.routes = new Map([...this.routes, [ROUTE_ID, line]]);
    this.redraw();
  }

  /** The search field's change. */
  setSearchText(text: string): void {
    this.searchText = text;
    this._searchOrder(text);
  }

  _searchOrder(text: string): void {
    this.suggestions = matchingOrders(this.ordersOnMap, text);
    this.redraw();
  }

  selectSuggestion(trackNo: string): void {
    if (this._markerExistOnMap(trackNo)) {
      this.searchText = trackNo;
      this.suggestions = [];
      this.redraw();
    }
    this.ctx.platform.keyboard.closeKeyboard();
  }

  togglePanel(): void {
    this.panelOpen = !this.panelOpen;
    this.redraw();
  }

  selectPanelEntry(trackNo: string): void {
    this._markerExistOnMap(trackNo);
    this.panelOpen = false;
    this.redraw();
  }

  _markerExistOnMap(trackNo: string): boolean {
    const marker = this.markers.find((candidate) => candidate.id === trackNo);
    if (!marker) return false;
    void this._focusOnMarker(marker.position.latitude, marker.position.longitude);
    return true;
  }

  async _focusOnMarker(latitude: number, longitude: number): Promise<void> {
    const controller = await this.mapReady;
    if (!this.isActive) return;
    controller.moveCamera({
      kind: 'position',
      position: { target: { latitude, longitude }, zoom: FOCUS_ZOOM, bearing: 0, tilt: 0 },
    });
  }

  async _openQrScannerScreen(): Promise<void> {
    const code = await this.ctx.platform.scanner.scan();
    if (!this.isActive || code === SCAN_CANCELLED) return;
    this.searchText = code;
    this.suggestions = [];
    this.redraw();
    this._markerExistOnMap(code);
  }
}

export function DeliveryRouteScreen() {
  const ctx = useScreenContext();
  const state = useScreenState(() => new _DeliveryRouteScreenState(ctx));
  const { t } = ctx;
  const hint = t('search_order_or_scan');
  const top = useRef<HTMLDivElement>(null);
  const side = useRef<HTMLDivElement>(null);
  const fab = useRef<HTMLDivElement>(null);
  // Pins kept from under the search box, the orders' panel button and the round button.
  const covering = useCallback(
    () => [top.current, side.current, fab.current].filter((element) => element !== null),
    [],
  );
  return (
    <div className="delivery-route-screen">
      <RouteMap
        startCamera={state.startCamera}
        markers={state.markers}
        routes={state.routes}
        onMapCreated={state.mapCreated}
        covering={covering}
      />
      <div className="route-top" ref={top}>
        <SearchBar
          value={state.searchText}
          hint={hint}
          onChange={(text) => state.setSearchText(text)}
          fieldClassName="route-search-field"
        >
          <IonIcon className="route-search-icon" icon={search} aria-hidden="true" />
          <button
            type="button"
            className="route-scan"
            aria-label={t('scan')}
            onClick={() => void state._openQrScannerScreen()}
          >
            <img src="assets/images/qrcode.png" width={25} height={25} alt="" />
          </button>
        </SearchBar>
        {state.suggestions.length > 0 && (
          <ul className="route-suggestions">
            {state.suggestions.map((order, index) => (
              <li key={`${order.trackNo ?? ''}-${index}`}>
                <button
                  type="button"
                  className="route-suggestion"
                  onClick={() => state.selectSuggestion(order.trackNo ?? '')}
                >
                  {order.trackNo}
                </button>
              </li>
            ))}
          </ul>
        )}
      </div>
      {state.ordersOnMap.length > 0 && (
        <div className="route-side" ref={side}>
          {state.panelOpen && (
            <div className="route-panel">
              <p className="route-panel-title">{`${t('orders_on_map')}(${state.ordersOnMap.length})`}</p>
              <hr />
              <ul className="route-panel-list">
                {state.ordersOnMap.map((order, index) => (
                  <li key={`${order.trackNo ?? ''}-${index}`}>
                    <button
                      type="button"
                      className="route-panel-entry"
                      onClick={() => state.selectPanelEntry(order.trackNo ?? '')}
                    >
                      {`#${order.trackNo ?? ''}`}
                    </button>
                  </li>
                ))}
              </ul>
            </div>
          )}
          <button
            type="button"
            className="route-panel-toggle"
            aria-label={t('orders_on_map')}
            aria-expanded={state.panelOpen}
            onClick={() => state.togglePanel()}
          >
            <IonIcon icon={state.panelOpen ? closeCircle : cart} aria-hidden="true" />
          </button>
        </div>
      )}
      {state.positionProblem !== undefined && (
        <div className="route-notice" role="alert">
          <p>{t(state.positionProblem)}</p>
          <button type="button" className="small-button" onClick={state.retryPosition}>
            {t('retry')}
          </button>
        </div>
      )}
      <div className="route-fab" aria-hidden="true" ref={fab}>
        <img src="assets/images/map-marker.png" width={28} height={28} alt="" />
      </div>
    </div>
  );
}

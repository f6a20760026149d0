import type { Endpoint } from '../api/ApiRequest';
import { endpoints } from '../api/endpoints';
import type { HomeDeliveryRoutesResponse } from '../models/HomeDeliveryRoutesResponse';
import { useScreenContext, type ScreenContext } from '../screenBase/ScreenContext';
import { ScreenState, useScreenState } from '../screenBase/ScreenState';

export interface HomeScreenCallbacks {
  readonly onPickups: () => void;
  readonly onDeliveries: () => void;
  readonly onDeliveryRoutes: () => void;
}

const ROUTES_SHOWN = 5;

/** "route_name - #track_no" for the first five entries that have both, each ending a line. */
export function routesText(entries: HomeDeliveryRoutesResponse['data']): string {
  return entries
    .filter((entry) => entry.routeName !== undefined && entry.trackNo !== undefined)
    .slice(0, ROUTES_SHOWN)
    .map((entry) => `${entry.routeName} - #${entry.trackNo}\n`)
    .join('');
}

export class _HomeScreenState extends ScreenState {
  totalPickups = '0';
  totalDeliveries = '0';
  cashInHand = '0';
  routesText = '';

  constructor(
    private readonly ctx: ScreenContext,
    private readonly callbacks: HomeScreenCallbacks,
  ) {
    super();
  }

  /** The four totals load side by side; each tile changes when its own reply arrives. */
  override start(): void {
    void this._fetchAssignedPickupsAPI();
    void this._fetchAssignedDeliveriesAPI();
    void this._fetchCashInHandAPI();
    void this._fetchDeliveryRoutesAPI();
  }

  /** Asks for one total of the rider; hands on a successful reply while the page is on screen. */
  private async load<T extends { response: number | undefined }>(
    row: Endpoint<string, T>,
    apply: (reply: T) => void,
  ): Promise<void> {
    const result = await this.ctx.api.call(row, this.ctx.prefs.getUserId());
    if (!this.isActive || !result.ok || result.value.response !== 1) return;
    apply(result.value);
    this.redraw();
  }

  _fetchAssignedPickupsAPI(): Promise<void> {
    return this.load(
      endpoints.totalAssignedPickups,
      (reply) => (this.totalPickups = String(reply.totalPickups)),
    );
  }

  _fetchAssignedDeliveriesAPI(): Promise<void> {
    return this.load(
      endpoints.totalAssignedDeliveries,
      (reply) => (this.totalDeliveries = String(reply.totalDeliveries)),
    );
  }

  _fetchCashInHandAPI(): Promise<void> {
    return this.load(endpoints.walletBalance, (reply) => (this.cashInHand = reply.walletBalance));
  }

  _fetchDeliveryRoutesAPI(): Promise<void> {
    return this.load(
      endpoints.deliveryRoutes,
      (reply) => (this.routesText = routesText(reply.data)),
    );
  }

  _onPickupsClick = () => this.callbacks.onPickups();
  _onDeliveriesClick = () => this.callbacks.onDeliveries();
  _onDeliveryRoutesClick = () => this.callbacks.onDeliveryRoutes();
}

function Tile(props: {
  picture: string;
  title: string;
  value: string;
  className?: string;
  onTap?: () => void;
}) {
  const content = (
    <>
      <img className="tile-picture" src={`assets/images/${props.picture}`} alt="" />
      <span className="tile-text">
        <span className="tile-title">{props.title}</span>
        <span className="tile-value">{props.value}</span>
      </span>
    </>
  );
  const className = `dashboard-tile ${props.className ?? ''}`;
  return props.onTap ? (
    <button type="button" className={className} onClick={props.onTap}>
      {content}
    </button>
  ) : (
    <div className={className}>{content}</div>
  );
}

export function HomeScreen(callbacks: HomeScreenCallbacks) {
  const ctx = useScreenContext();
  const state = useScreenState(() => new _HomeScreenState(ctx, callbacks));
  const { t } = ctx;
  return (
    <div className="home-screen">
      <p className="home-caption">{t('dashboard_lets_get_a_quick_overview')}</p>
      <div className="home-card">
        <div className="home-dotted-line" aria-hidden="true" />
        <Tile
          picture="total_pickups.svg"
          title={t('total_pickups')}
          value={state.totalPickups}
          className="tile-pickups"
          onTap={state._onPickupsClick}
        />
        <Tile
          picture="total_deliveries.svg"
          title={t('total_deliveries')}
          value={state.totalDeliveries}
          className="tile-deliveries"
          onTap={state._onDeliveriesClick}
        />
        <Tile
          picture="cash_in_hand.svg"
          title={t('cash_in_hand')}
          value={state.cashInHand}
          className="tile-cash"
        />
        <Tile
          picture="delivery_routes.svg"
          title={t('delivery_routes')}
          value={state.routesText}
          className="tile-routes"
          onTap={state._onDeliveryRoutesClick}
        />
      </div>
    </div>
  );
}

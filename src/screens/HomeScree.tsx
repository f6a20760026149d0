/*
 * Shows the rider's dashboard: tiles for pickups, deliveries, cash in hand and delivery routes,
 * each filled by a request of its own. The requests share one loading path, which sends the stored
 * user id, puts a successful reply into the tile's value and otherwise marks the tile as stale.
 * The loads do not wait for each other, so one failure leaves the other tiles alone. A stale tile
 * gets a small extra button that repeats just its own load. Taps on the tiles go out through the
 * callbacks handed to the screen.
 */
import { useEffect } from 'react';
import type { Endpoint } from '../api/ApiRequest';
import { endpoints } from '../api/endpoints';
import { firstPageShown } from '../platform/afterFirstPage';
import type { HomeDeliveryRoutesResponse } from '../models/HomeDeliveryRoutesResponse';
import { useScreenContext, type ScreenContext } from '../screenBase/ScreenContext';
import { ScreenState, useScreenState } from '../screenBase/ScreenState';

/**
 * Cash in hand has no callback here, which is why its tile is drawn as plain content and not as a
 * button.
 */
export interface HomeScreenCallbacks {
  readonly onPickups: () => void;
  readonly onDeliveries: () => void;
  readonly onDeliveryRoutes: () => void;
}

const ROUTES_SHOWN = 5;

/** "route_name - #track_no" for the first five entries that have both, each ending a line. */
export function routesText(entries: HomeDeliveryRoutesResponse['data']): string {
  // Filtering comes before cutting, so an incomplete entry does not use up a place: if the second
  // of eight entries lacks its track number, entries 1, 3, 4, 5 and 6 are shown.
  return entries
    .filter((entry) => entry.routeName !== undefined && entry.trackNo !== undefined)
    .slice(0, ROUTES_SHOWN)
    .map((entry) => `${entry.routeName} - #${entry.trackNo}\n`)
    .join('');
}

/**
 * Names a tile both in the stale set and in the table of retryTile; a name added here does not
 * compile until that table has a load for it.
 */
export type TileName = 'pickups' | 'deliveries' | 'cash' | 'routes';

export class _HomeScreenState extends ScreenState {
  /**
   * The values are kept as text, ready to draw; "0" is what a tile shows until its first
   * successful reply.
   */
  totalPickups = '0';
  totalDeliveries = '0';
  cashInHand = '0';
  routesText = '';
  /**
   * Tiles whose last load failed: they keep the value they had and show a mark, so that an
   * unknown total is never read as "0".
   */
  staleTiles: ReadonlySet<TileName> = new Set();

  constructor(
    private readonly ctx: ScreenContext,
    private readonly callbacks: HomeScreenCallbacks,
  ) {
    super();
  }

  /**
   * The four totals load side by side; each tile changes when its own reply arrives. The routes
   * leave first: theirs is the longest reply, a list of parcels.
   */
  override start(): void {
    void this._fetchDeliveryRoutesAPI();
    void this._fetchAssignedPickupsAPI();
    void this._fetchAssignedDeliveriesAPI();
    void this._fetchCashInHandAPI();
  }

  /**
   * Asks for one total of the rider; hands on a successful reply while the page is on screen,
   * else marks the tile as not refreshed.
   */
  private async load<T extends { response: number | undefined }>(
    tile: TileName,
    row: Endpoint<string, T>,
    apply: (reply: T) => void,
  ): Promise<void> {
    const result = await this.ctx.api.call(row, this.ctx.prefs.getUserId());
    // A reply for a page that has left changes neither value nor mark, and causes no redraw.
    if (!this.isActive) return;
    // The copy is taken after the wait, not before it. If pickups and cash both fail, the second
    // reply copies a set that already holds the first mark; a copy made before the request would
    // lose it.
    const stale = new Set(this.staleTiles);
    // Both levels must succeed: a reply that was read without trouble but carries a response other
    // than 1 still counts as a failed load.
    if (result.ok && result.value.response === 1) {
      apply(result.value);
      stale.delete(tile);
    } else {
      stale.add(tile);
    }
    // Value and mark are both set before the single redraw, so the tile never shows a new total
    // beside an old mark.
    this.staleTiles = stale;
    this.redraw();
  }

  /** The mark of a tile that could not be refreshed: loads that total again. */
  retryTile(tile: TileName): Promise<void> {
    // The entries are functions, so building the table sends nothing; only the chosen load runs.
    const loads: Record<TileName, () => Promise<void>> = {
      pickups: () => this._fetchAssignedPickupsAPI(),
      deliveries: () => this._fetchAssignedDeliveriesAPI(),
      cash: () => this._fetchCashInHandAPI(),
      routes: () => this._fetchDeliveryRoutesAPI(),
    };
    return loads[tile]();
  }

  _fetchAssignedPickupsAPI(): Promise<void> {
    return this.load(
      'pickups',
      endpoints.totalAssignedPickups,
      (reply) => (this.totalPickups = String(reply.totalPickups)),
    );
  }

  _fetchAssignedDeliveriesAPI(): Promise<void> {
    return this.load(
      'deliveries',
      endpoints.totalAssignedDeliveries,
      (reply) => (this.totalDeliveries = String(reply.totalDeliveries)),
    );
  }

  _fetchCashInHandAPI(): Promise<void> {
    // The balance is already text and is stored without conversion, which keeps digits such as the
    // last zero of "1250.50".
    return this.load(
      'cash',
      endpoints.walletBalance,
      (reply) => (this.cashInHand = reply.walletBalance),
    );
  }

  _fetchDeliveryRoutesAPI(): Promise<void> {
    // A successful reply with an empty list gives an empty text, and the tile is not marked as
    // stale.
    return this.load(
      'routes',
      endpoints.deliveryRoutes,
      (reply) => (this.routesText = routesText(reply.data)),
    );
  }

  /**
   * Arrow fields keep their "this", so the component can hand them over directly as tap handlers.
   */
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
  /** Set while the tile's value could not be refreshed: a small mark that loads it again. */
  onRetry?: (() => void) | undefined;
}) {
  const { t } = useScreenContext();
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
  const tile = props.onTap ? (
    <button type="button" className={className} onClick={props.onTap}>
      {content}
    </button>
  ) : (
    <div className={className}>{content}</div>
  );
  // The retry button sits beside the tile and not inside it: HTML does not allow a button within a
  // button, and this way a tap on the mark does not also open the tile's page.
  if (!props.onRetry) return tile;
  return (
    <div className="tile-slot">
      {tile}
      <button
        type="button"
        className="tile-stale"
        aria-label={`${props.title}: ${t('tile_not_refreshed')}`}
        title={t('tile_not_refreshed')}
        onClick={props.onRetry}
      >
        !
      </button>
    </div>
  );
}

export function HomeScreen(callbacks: HomeScreenCallbacks) {
  const ctx = useScreenContext();
  const state = useScreenState(() => new _HomeScreenState(ctx, callbacks));
  // The empty list makes the effect run when the page is mounted and not again on each redraw.
  useEffect(firstPageShown, []);
  const { t } = ctx;
  // Gives undefined for a tile that is up to date, and that is what makes Tile leave out the mark.
  const retryFor = (tile: TileName) =>
    state.staleTiles.has(tile) ? () => void state.retryTile(tile) : undefined;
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
          onRetry={retryFor('pickups')}
          onTap={state._onPickupsClick}
        />
        <Tile
          picture="total_deliveries.svg"
          title={t('total_deliveries')}
          value={state.totalDeliveries}
          className="tile-deliveries"
          onRetry={retryFor('deliveries')}
          onTap={state._onDeliveriesClick}
        />
        <Tile
          picture="cash_in_hand.svg"
          title={t('cash_in_hand')}
          value={state.cashInHand}
          className="tile-cash"
          onRetry={retryFor('cash')}
        />
        <Tile
          picture="delivery_routes.svg"
          title={t('delivery_routes')}
          value={state.routesText}
          className="tile-routes"
          onRetry={retryFor('routes')}
          onTap={state._onDeliveryRoutesClick}
        />
      </div>
    </div>
  );
}

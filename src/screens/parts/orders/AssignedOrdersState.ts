import type { Endpoint } from '../../../api/ApiRequest';
import type { Photo } from '../../../platform/camera';
import type { ScreenContext } from '../../../screenBase/ScreenContext';
import { ScreenState } from '../../../screenBase/ScreenState';
import type { ListedOrder, OrderListSide } from './orderListSide';
import { sendSmsAPI } from './sendSms';
import { StatusFlow } from './StatusFlow';
import { trackNoKeys } from './VirtualColumn';

/** The search request goes once the rider has stopped typing for this long. */
export const SEARCH_WAIT_MS = 300;

/** A row of an assigned list: a card with its map point, for the text message. */
export interface AssignedOrder extends ListedOrder {
  readonly mapLatitude: string;
  readonly mapLongitude: string;
}

/** The list reply and the search reply of one side. */
export interface AssignedListReply<O> {
  readonly response: number | undefined;
  readonly message?: string | undefined;
  readonly baseUrl: string | undefined;
  readonly optimizeOrders: readonly O[] | undefined;
  readonly nonOptimizeOrders: readonly O[] | undefined;
}

export interface AssignedSide<O extends AssignedOrder> extends OrderListSide<
  O,
  AssignedListReply<O>
> {
  /** The search typed above the list, read as the list is. */
  readonly search: Endpoint<string, AssignedListReply<O>>;
  /** Only deliveries offer reasons; a pickup status is sent at once. */
  readonly loadsReasons: boolean;
}

export interface AssignedOrdersProps {
  /** The host's hand-over to the submit page of the side. */
  readonly onScan: () => void;
}

/** One line of the scrolling column. */
export type AssignedRow<O> =
  | { readonly kind: 'header'; readonly key: string }
  | { readonly kind: 'searching'; readonly key: string }
  | {
      readonly kind: 'notice';
      readonly key: string;
      readonly text: string;
      readonly retry: boolean;
    }
  | { readonly kind: 'heading'; readonly key: string; readonly text: string }
  | { readonly kind: 'order'; readonly key: string; readonly order: O };

/** What the page shows: the spinner, the empty state, or the column. */
export type AssignedContent<O> =
  | { readonly kind: 'loading' }
  | { readonly kind: 'noData'; readonly failure: string | undefined }
  | { readonly kind: 'column'; readonly rows: readonly AssignedRow<O>[] };

function orderRows<O extends AssignedOrder>(orders: readonly O[], used: Set<string>) {
  const keys = trackNoKeys(
    orders.map((order) => order.trackNo),
    used,
  );
  return orders.map((order, index): AssignedRow<O> => ({
    kind: 'order',
    key: keys[index] ?? '',
    order,
  }));
}

/**
 * The assigned orders of one side: two groups in one column, search, reload, the status sheet
 * and the text message. Each side's page names its operations after this one's.
 */
export class AssignedOrdersState<O extends AssignedOrder> extends ScreenState {
  searchBarOpen = false;
  searching = false;
  searchText = '';
  allOptimizeOrders: readonly O[] = [];
  allNonOptimizeOrders: readonly O[] = [];
  optimizeOrders: readonly O[] = [];
  nonOptimizeOrders: readonly O[] = [];
  /** The first list request is pending: the whole page is a spinner. */
  listPending = true;
  iconBaseUrl = '';
  /** Why the last list load brought no list, in the rider's words. */
  listFailure: string | undefined;
  /** A list reply was accepted once: later loads keep the orders on screen while they run. */
  private listLoaded = false;
  /** The latest search ended without a reply the app can read. */
  searchFailed = false;
  /** The text of the latest search whose reply held no order. */
  noMatchFor: string | undefined;
  readonly flow: StatusFlow;
  // Only the reply to the latest list request, and to the latest search, may change the lists.
  private listRequest = 0;
  private searchRequest = 0;
  private searchTimer: ReturnType<typeof setTimeout> | undefined;
  private cached: { inputs: readonly unknown[]; content: AssignedContent<O> } | undefined;
  private cachedOrderRows:
    | { optimize: readonly O[]; nonOptimize: readonly O[]; rows: readonly AssignedRow<O>[][] }
    | undefined;

  constructor(
    protected readonly ctx: ScreenContext,
    private readonly props: AssignedOrdersProps,
    readonly sideInfo: AssignedSide<O>,
  ) {
    super();
    this.flow = new StatusFlow(ctx, {
      side: sideInfo.side,
      pickupSendsReason: false,
      redraw: () => this.redraw(),
      isActive: () => this.isActive,
      onUpdated: () => this._refresh(),
      statusOf: (trackNo) =>
        [...this.allOptimizeOrders, ...this.allNonOptimizeOrders].find(
          (order) => order.trackNo === trackNo,
        )?.status,
    });
  }

  /** The start-up requests run side by side. */
  override start(): void {
    void this.fetchList();
    void this.flow.fetchStatuses();
    if (this.sideInfo.loadsReasons) void this.flow.fetchReasons();
  }

  protected async fetchList(): Promise<void> {
    const request = ++this.listRequest;
    this.listPending = !this.listLoaded;
    this.listFailure = undefined;
    const result = await this.ctx.api.call(this.sideInfo.list, this.ctx.prefs.getUserId());
    if (!this.isActive || request !== this.listRequest) return;
    this.listPending = false;
    if (!result.ok) {
      this.listFailure = this.ctx.t(result.failure.messageKey);
    } else if (result.value.response === 1) {
      const reply = result.value;
      this.listLoaded = true;
      this.iconBaseUrl = reply.baseUrl ?? '';
      this.allOptimizeOrders = this.optimizeOrders = reply.optimizeOrders ?? [];
      this.allNonOptimizeOrders = this.nonOptimizeOrders = reply.nonOptimizeOrders ?? [];
    } else {
      // A refusal keeps the orders shown, like a failed request, and says what the server said.
      this.listFailure = result.value.message || this.ctx.t('error_refused');
    }
    this.redraw();
  }

  override dispose(): void {
    clearTimeout(this.searchTimer);
    super.dispose();
  }

  /**
   * A change of the search field's text. The spinner shows at once; the request waits until
   * the rider pauses, so a name typed letter by letter sends one search, not one per letter.
   */
  setSearchText(text: string): void {
    this.searchText = text;
    clearTimeout(this.searchTimer);
    if (text === '') {
      void this._searchOrderAPI(text);
      return;
    }
    // A reply still coming for an earlier text no longer counts.
    this.searchRequest++;
    this.searching = true;
    this.searchFailed = false;
    this.noMatchFor = undefined;
    this.optimizeOrders = this.nonOptimizeOrders = [];
    this.redraw();
    this.searchTimer = setTimeout(() => void this._searchOrderAPI(text), SEARCH_WAIT_MS);
  }

  async _searchOrderAPI(text: string): Promise<void> {
    const request = ++this.searchRequest;
    this.searchFailed = false;
    this.noMatchFor = undefined;
    if (text === '') {
      this.searching = false;
      this.optimizeOrders = this.allOptimizeOrders;
      this.nonOptimizeOrders = this.allNonOptimizeOrders;
      this.redraw();
      return;
    }
    this.searching = true;
    this.optimizeOrders = this.nonOptimizeOrders = [];
    this.redraw();
    const result = await this.ctx.api.call(this.sideInfo.search, text);
    // The reply to an older text would show results the field no longer asks for.
    if (!this.isActive || request !== this.searchRequest) return;
    this.searching = false;
    if (!result.ok) {
      this.searchFailed = true;
    } else if (result.value.response === 1) {
      this.optimizeOrders = result.value.optimizeOrders ?? [];
      this.nonOptimizeOrders = result.value.nonOptimizeOrders ?? [];
    }
    if (result.ok && this.optimizeOrders.length === 0 && this.nonOptimizeOrders.length === 0) {
      this.noMatchFor = text;
    }
    this.redraw();
  }

  /**
   * Reloads the full lists; a search still in flight is dropped, its text stays. The orders
   * already loaded stay on screen meanwhile and after a failed reload, so that a rider without a
   * network can go on to the next order.
   */
  _refresh(): void {
    clearTimeout(this.searchTimer);
    this.searchRequest++;
    this.searching = false;
    this.searchFailed = false;
    this.noMatchFor = undefined;
    this.optimizeOrders = this.allOptimizeOrders;
    this.nonOptimizeOrders = this.allNonOptimizeOrders;
    void this.fetchList();
    this.redraw();
  }

  openSearchBar(): void {
    this.searchBarOpen = true;
    this.redraw();
  }

  /** Leaves the text and the shown lists as they are. */
  closeSearchBar(): void {
    this.searchBarOpen = false;
    this.redraw();
  }

  _onQrClick(): void {
    this.props.onScan();
  }

  async _openOrderInfoScreen(trackNo: string): Promise<void> {
    const result = await this.ctx.nav.push({
      name: 'OrderInfoScreen',
      trackNo,
      fromDeliveries: this.sideInfo.side === 'delivery',
    });
    if (this.isActive && result === 'statusChanged') this._refresh();
  }

  _showBottomSheet(trackNo: string): void {
    this.flow.showBottomSheet(trackNo);
  }

  /** A pickup sends neither reason nor photograph, whatever it is given. */
  _updateOrderStatusAPI(
    trackNo: string,
    status: string,
    reason = '',
    photo: Photo | undefined = undefined,
  ): Promise<void> {
    return this.flow.updateOrderStatus(trackNo, status, reason, photo);
  }

  /** `location` is the address of the side's party: the receiver's or the sender's. */
  _sendSmsAPI(trackNo: string, location: string, lat: string, long: string): Promise<void> {
    return sendSmsAPI(this.ctx, () => this.isActive, {
      trackNo,
      side: this.sideInfo.side,
      location,
      lat,
      long,
    });
  }

  /** The card's send button: the row's party address and map point. */
  sendSmsFor(order: O): Promise<void> {
    const { address } = this.sideInfo.party(order);
    return this._sendSmsAPI(order.trackNo, address, order.mapLatitude, order.mapLongitude);
  }

  /** The header's title: the first group shown, with its count; none when nothing is shown. */
  get headerTitle(): string {
    if (this.optimizeOrders.length > 0) {
      return `${this.ctx.t('route_optimized_orders')} (${this.optimizeOrders.length})`;
    }
    if (this.nonOptimizeOrders.length > 0) {
      return `${this.ctx.t('non_optimized_orders')} (${this.nonOptimizeOrders.length})`;
    }
    return '';
  }

  get searchHint(): string {
    return `${this.ctx.t('enter_name_phone_or_order')} #...`;
  }

  /**
   * Built again only when what it shows changes: a redraw for the status sheet or a dialog
   * leaves the column, and its cards, as they are. The header row is new with each change of
   * the search bar, so that it alone is drawn again.
   */
  get content(): AssignedContent<O> {
    const inputs = [
      this.listPending,
      this.listFailure,
      this.allOptimizeOrders,
      this.allNonOptimizeOrders,
      this.optimizeOrders,
      this.nonOptimizeOrders,
      this.searching,
      this.searchFailed,
      this.noMatchFor,
      this.searchBarOpen,
      this.searchText,
      this.ctx.t,
    ];
    const cached = this.cached;
    if (cached && inputs.every((input, i) => Object.is(input, cached.inputs[i]))) {
      return cached.content;
    }
    const content = this.buildContent();
    this.cached = { inputs, content };
    return content;
  }

  /** The card rows of both groups, made once per pair of lists shown. */
  private orderRowsOf(
    optimize: readonly O[],
    nonOptimize: readonly O[],
  ): readonly AssignedRow<O>[][] {
    const cached = this.cachedOrderRows;
    if (cached?.optimize === optimize && cached.nonOptimize === nonOptimize) return cached.rows;
    const used = new Set<string>();
    const rows = [orderRows(optimize, used), orderRows(nonOptimize, used)];
    this.cachedOrderRows = { optimize, nonOptimize, rows };
    return rows;
  }

  /**
   * The column's rows are made when they are first read, from what the page holds now: not in
   * the redraw that a reply of thousands of orders brings, but when the column is drawn, in the
   * background (see `useFirstColumnDeferred`).
   */
  private buildContent(): AssignedContent<O> {
    if (this.listPending) return { kind: 'loading' };
    const failure = this.listFailure;
    const noOrders = this.allOptimizeOrders.length === 0 && this.allNonOptimizeOrders.length === 0;
    if (noOrders && !this.searching) return { kind: 'noData', failure };
    const shown = {
      failure,
      searchFailed: this.searchFailed,
      noMatchFor: this.noMatchFor,
      searching: this.searching,
      optimize: this.optimizeOrders,
      nonOptimize: this.nonOptimizeOrders,
    };
    let rows: readonly AssignedRow<O>[] | undefined;
    const columnRows = () => (rows ??= this.columnRows(shown));
    return {
      kind: 'column',
      get rows() {
        return columnRows();
      },
    };
  }

  private columnRows(shown: {
    readonly failure: string | undefined;
    readonly searchFailed: boolean;
    readonly noMatchFor: string | undefined;
    readonly searching: boolean;
    readonly optimize: readonly O[];
    readonly nonOptimize: readonly O[];
  }): AssignedRow<O>[] {
    const { t } = this.ctx;
    const rows: AssignedRow<O>[] = [{ kind: 'header', key: 'header' }];
    if (shown.failure !== undefined) {
      const text = `${t('list_not_refreshed')} ${shown.failure}`;
      rows.push({ kind: 'notice', key: 'load-notice', text, retry: true });
    }
    if (shown.searchFailed) {
      rows.push({ kind: 'notice', key: 'search-notice', text: t('search_failed'), retry: false });
    }
    if (shown.noMatchFor !== undefined) {
      const text = `${t('no_order_matches')} “${shown.noMatchFor}”`;
      rows.push({ kind: 'notice', key: 'no-match', text, retry: false });
    }
    if (shown.searching) rows.push({ kind: 'searching', key: 'searching' });
    const [optimizeRows = [], nonOptimizeRows = []] = this.orderRowsOf(
      shown.optimize,
      shown.nonOptimize,
    );
    rows.push(...optimizeRows);
    if (shown.optimize.length > 0 && shown.nonOptimize.length > 0) {
      rows.push({
        kind: 'heading',
        key: 'heading',
        text: `${t('non_optimized_orders')} (${shown.nonOptimize.length})`,
      });
    }
    rows.push(...nonOptimizeRows);
    return rows;
  }
}

/** The base of one side's assigned list page: the page names its operations on it. */
export function assignedOrdersState<O extends AssignedOrder>(side: AssignedSide<O>) {
  return class extends AssignedOrdersState<O> {
    constructor(ctx: ScreenContext, props: AssignedOrdersProps) {
      super(ctx, props, side);
    }
  };
}

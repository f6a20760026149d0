import { IonIcon, IonSpinner } from '@ionic/react';
import { memo } from 'react';
import { refresh, search } from 'ionicons/icons';
import { assignedDeliveriesList, searchOrder } from '../../api/endpoints';
import type { RequestFailure } from '../../api/transport';
import {
  assignedDeliveriesResponseFromJson,
  type AssignedDeliveryOrder,
} from '../../models/AssignedDeliveriesResponse';
import type { Photo } from '../../platform/camera';
import { StylesUtility } from '../../utils/StylesUtility';
import { OrderCard, serviceIconSource } from '../orders/OrderCard';
import { ReasonDialog } from '../orders/ReasonDialog';
import { sendSmsAPI } from '../orders/sendSms';
import { StatusFlow } from '../orders/StatusFlow';
import { StatusSheet } from '../orders/StatusSheet';
import { ColumnEmpty, ColumnSpinner, trackNoKeys, VirtualColumn } from '../orders/VirtualColumn';
import { useScreenContext, type ScreenContext } from '../ScreenContext';
import { ScreenState, useScreenState } from '../ScreenState';

export interface DeliveriesRequestsScreenProps {
  /** The host's hand-over to the submit delivery page. */
  readonly onScan: () => void;
}

/** One line of the scrolling column. */
export type DeliveriesRow =
  | { readonly kind: 'header'; readonly key: string }
  | { readonly kind: 'searching'; readonly key: string }
  | {
      readonly kind: 'notice';
      readonly key: string;
      readonly text: string;
      readonly retry: boolean;
    }
  | { readonly kind: 'heading'; readonly key: string; readonly text: string }
  | { readonly kind: 'order'; readonly key: string; readonly order: AssignedDeliveryOrder };

/** What the page shows: the spinner, the empty state, or the column. */
export type DeliveriesContent =
  | { readonly kind: 'loading' }
  | { readonly kind: 'noData'; readonly failure: string | undefined }
  | { readonly kind: 'column'; readonly rows: readonly DeliveriesRow[] };

function orderRows(orders: readonly AssignedDeliveryOrder[], used: Set<string>): DeliveriesRow[] {
  const keys = trackNoKeys(
    orders.map((order) => order.trackNo),
    used,
  );
  return orders.map((order, index) => ({ kind: 'order', key: keys[index] ?? '', order }));
}

export class _DeliveriesRequestsScreenState extends ScreenState {
  searchBarOpen = false;
  searching = false;
  searchText = '';
  allOptimizeOrders: readonly AssignedDeliveryOrder[] = [];
  allNonOptimizeOrders: readonly AssignedDeliveryOrder[] = [];
  optimizeOrders: readonly AssignedDeliveryOrder[] = [];
  nonOptimizeOrders: readonly AssignedDeliveryOrder[] = [];
  /** The list request is pending: the whole page is a spinner. */
  listPending = true;
  iconBaseUrl = '';
  /** The last list load ended without a reply the app can read. */
  listFailure: RequestFailure | undefined;
  /** The latest search ended without a reply the app can read. */
  searchFailed = false;
  readonly flow: StatusFlow;
  // Only the reply to the latest list request, and to the latest search, may change the lists.
  private listRequest = 0;
  private searchRequest = 0;
  private cached: { version: number; content: DeliveriesContent } | undefined;

  constructor(
    private readonly ctx: ScreenContext,
    private readonly props: DeliveriesRequestsScreenProps,
  ) {
    super();
    this.flow = new StatusFlow(ctx, {
      side: 'delivery',
      pickupSendsReason: false,
      redraw: () => this.redraw(),
      isActive: () => this.isActive,
      onUpdated: () => this._refresh(),
    });
  }

  /** The three start-up requests run side by side. */
  override start(): void {
    void this._fetchAssignedDeliveriesList();
    void this._fetchAllowedDeliveryStatusAPI();
    void this._fetchReasonsAPI();
  }

  async _fetchAssignedDeliveriesList(): Promise<void> {
    const request = ++this.listRequest;
    this.listPending = true;
    this.listFailure = undefined;
    const result = await this.ctx.api.send(
      assignedDeliveriesList(this.ctx.prefs.getUserId()),
      assignedDeliveriesResponseFromJson,
    );
    if (!this.isActive || request !== this.listRequest) return;
    this.listPending = false;
    if (!result.ok) {
      this.listFailure = result.failure;
    } else if (result.value.response === 1) {
      const reply = result.value;
      this.iconBaseUrl = reply.baseUrl ?? '';
      this.allOptimizeOrders = this.optimizeOrders = reply.optimizeOrders ?? [];
      this.allNonOptimizeOrders = this.nonOptimizeOrders = reply.nonOptimizeOrders ?? [];
    }
    this.redraw();
  }

  _fetchAllowedDeliveryStatusAPI(): Promise<void> {
    return this.flow.fetchStatuses();
  }

  _fetchReasonsAPI(): Promise<void> {
    return this.flow.fetchReasons();
  }

  /** A change of the search field's text. */
  setSearchText(text: string): void {
    this.searchText = text;
    void this._searchOrderAPI(text);
  }

  async _searchOrderAPI(text: string): Promise<void> {
    const request = ++this.searchRequest;
    this.searchFailed = false;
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
    const result = await this.ctx.api.send(searchOrder(text), assignedDeliveriesResponseFromJson);
    // The reply to an older text would show results the field no longer asks for.
    if (!this.isActive || request !== this.searchRequest) return;
    this.searching = false;
    if (!result.ok) {
      this.searchFailed = true;
    } else if (result.value.response === 1) {
      this.optimizeOrders = result.value.optimizeOrders ?? [];
      this.nonOptimizeOrders = result.value.nonOptimizeOrders ?? [];
    }
    this.redraw();
  }

  /** Reloads the full lists; a search still in flight is dropped, its text stays. */
  _refresh(): void {
    this.searchRequest++;
    this.searching = false;
    this.searchFailed = false;
    this.optimizeOrders = this.nonOptimizeOrders = [];
    void this._fetchAssignedDeliveriesList();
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

  closeKeyboard(): void {
    this.ctx.platform.keyboard.closeKeyboard();
  }

  _onQrClick(): void {
    this.props.onScan();
  }

  async _openOrderInfoScreen(trackNo: string): Promise<void> {
    const result = await this.ctx.nav.push({
      name: 'OrderInfoScreen',
      trackNo,
      fromDeliveries: true,
    });
    if (this.isActive && result === 'update') this._refresh();
  }

  _showBottomSheet(trackNo: string): void {
    this.flow.showBottomSheet(trackNo);
  }

  _showReasonsDialog(trackNo: string, status: string): void {
    this.flow.showReasonsDialog(trackNo, status);
  }

  _updateOrderStatusAPI(
    trackNo: string,
    status: string,
    reason: string,
    photo: Photo | undefined,
  ): Promise<void> {
    return this.flow.updateOrderStatus(trackNo, status, reason, photo);
  }

  _sendSmsAPI(trackNo: string, location: string, lat: string, long: string): Promise<void> {
    return sendSmsAPI(this.ctx, () => this.isActive, {
      trackNo,
      side: 'delivery',
      location,
      lat,
      long,
    });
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

  /** Built once per redraw: 2,000 rows are not rebuilt on every render. */
  get content(): DeliveriesContent {
    const version = this.snapshot();
    if (this.cached?.version !== version) this.cached = { version, content: this.buildContent() };
    return this.cached.content;
  }

  private buildContent(): DeliveriesContent {
    const { t } = this.ctx;
    if (this.listPending) return { kind: 'loading' };
    const failure = this.listFailure && t(this.listFailure.messageKey);
    const noOrders = this.allOptimizeOrders.length === 0 && this.allNonOptimizeOrders.length === 0;
    if (noOrders && !this.searching) return { kind: 'noData', failure };
    const rows: DeliveriesRow[] = [{ kind: 'header', key: 'header' }];
    if (failure !== undefined) {
      rows.push({ kind: 'notice', key: 'load-notice', text: failure, retry: true });
    }
    if (this.searchFailed) {
      rows.push({ kind: 'notice', key: 'search-notice', text: t('search_failed'), retry: false });
    }
    if (this.searching) rows.push({ kind: 'searching', key: 'searching' });
    const used = new Set<string>();
    rows.push(...orderRows(this.optimizeOrders, used));
    if (this.optimizeOrders.length > 0 && this.nonOptimizeOrders.length > 0) {
      rows.push({
        kind: 'heading',
        key: 'heading',
        text: `${t('non_optimized_orders')} (${this.nonOptimizeOrders.length})`,
      });
    }
    rows.push(...orderRows(this.nonOptimizeOrders, used));
    return { kind: 'column', rows };
  }
}

const rowKey = (row: DeliveriesRow) => row.key;

// First guesses only: every row is measured once it is on screen.
const ESTIMATED_HEIGHT: Readonly<Record<DeliveriesRow['kind'], number>> = {
  header: 56,
  searching: 52,
  notice: 44,
  heading: 37,
  order: 160,
};
const estimateSize = (row: DeliveriesRow) => ESTIMATED_HEIGHT[row.kind];

function Header({ state }: { state: _DeliveriesRequestsScreenState }) {
  const { t } = useScreenContext();
  if (state.searchBarOpen) {
    return (
      <div className="list-header list-header-search">
        {StylesUtility.whiteBgWithShadow(
          <div className="search-bar">
            <input
              className="search-field"
              type="search"
              value={state.searchText}
              placeholder={state.searchHint}
              aria-label={state.searchHint}
              autoCapitalize="words"
              autoComplete="off"
              enterKeyHint="done"
              autoFocus
              onChange={(event) => state.setSearchText(event.target.value)}
              onKeyDown={(event) => {
                if (event.key === 'Enter') state.closeKeyboard();
              }}
            />
            <button
              type="button"
              className="list-icon-button search-close"
              aria-label={t('close_search')}
              onClick={() => state.closeSearchBar()}
            >
              <IonIcon icon={search} />
            </button>
          </div>,
        )}
      </div>
    );
  }
  return (
    <div className="list-header">
      <h2 className="list-header-title">{state.headerTitle}</h2>
      <button
        type="button"
        className="list-icon-button search-open"
        aria-label={t('search')}
        onClick={() => state.openSearchBar()}
      >
        <IonIcon icon={search} />
      </button>
      <button
        type="button"
        className="list-icon-button list-reload"
        aria-label={t('reload')}
        onClick={() => state._refresh()}
      >
        <IonIcon icon={refresh} />
      </button>
      <button
        type="button"
        className="list-icon-button list-scan"
        aria-label={t('scan')}
        onClick={() => state._onQrClick()}
      >
        <img src="assets/images/qrcode.png" width={25} height={25} alt="" />
      </button>
    </div>
  );
}

// Rows are rebuilt only when the lists change, so a scroll re-renders no card.
const Row = memo(function Row({
  state,
  row,
}: {
  state: _DeliveriesRequestsScreenState;
  row: DeliveriesRow;
}) {
  const { t } = useScreenContext();
  switch (row.kind) {
    case 'header':
      return <Header state={state} />;
    case 'searching':
      return (
        <div className="list-spinner">
          <IonSpinner />
        </div>
      );
    case 'notice':
      return (
        <div className="list-notice" role="status">
          <span>{row.text}</span>
          {row.retry && (
            <button type="button" className="small-button" onClick={() => state._refresh()}>
              {t('retry')}
            </button>
          )}
        </div>
      );
    case 'heading':
      return <h3 className="list-heading">{row.text}</h3>;
    case 'order': {
      const { order } = row;
      return (
        <OrderCard
          trackNo={order.trackNo}
          status={order.status}
          partyName={order.receiverName}
          partyPhone={order.receiverPhone}
          partyAddress={order.receiverAddress}
          collectionAmount={order.collectionAmount}
          picture={serviceIconSource(state.iconBaseUrl, order.serviceIcon)}
          actions={{
            onSendSms: () =>
              void state._sendSmsAPI(
                order.trackNo,
                order.receiverAddress,
                order.mapLatitude,
                order.mapLongitude,
              ),
            onUpdate: () => state._showBottomSheet(order.trackNo),
          }}
          onOpen={() => void state._openOrderInfoScreen(order.trackNo)}
        />
      );
    }
  }
});

export function DeliveriesRequestsScreen(props: DeliveriesRequestsScreenProps) {
  const ctx = useScreenContext();
  const state = useScreenState(() => new _DeliveriesRequestsScreenState(ctx, props));
  const { content } = state;
  return (
    <div className="order-list-page deliveries-requests">
      {content.kind === 'loading' && <ColumnSpinner />}
      {content.kind === 'noData' && (
        <ColumnEmpty failure={content.failure} onRetry={() => state._refresh()} />
      )}
      {content.kind === 'column' && (
        <VirtualColumn
          rows={content.rows}
          rowKey={rowKey}
          estimateSize={estimateSize}
          renderRow={(row) => <Row state={state} row={row} />}
          onRefresh={() => state._refresh()}
          keepFirstRow
        />
      )}
      <StatusSheet flow={state.flow} />
      <ReasonDialog flow={state.flow} />
    </div>
  );
}

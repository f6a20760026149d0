import { completedDeliveriesList } from '../../api/endpoints';
import { deliveredResponseFromJson, type DeliveredOrder } from '../../models/DeliveredResponse';
import { OrderCard, serviceIconSource } from '../orders/OrderCard';
import { ColumnEmpty, ColumnSpinner, trackNoKeys, VirtualColumn } from '../orders/VirtualColumn';
import { useScreenContext, type ScreenContext } from '../ScreenContext';
import { ScreenState, useScreenState } from '../ScreenState';

/** One line of the scrolling column. */
export type DeliveredRow =
  | { readonly kind: 'heading'; readonly key: string }
  | { readonly kind: 'order'; readonly key: string; readonly order: DeliveredOrder };

export type DeliveredContent =
  | { readonly kind: 'loading' }
  | { readonly kind: 'noData' }
  | { readonly kind: 'column'; readonly rows: readonly DeliveredRow[] };

export class _DeliveredScreenState extends ScreenState {
  /** `data` of the last successful reply; none before one arrives. */
  deliveredOrders: readonly DeliveredOrder[] | undefined;
  listPending = true;
  iconBaseUrl = '';
  private cached: { version: number; content: DeliveredContent } | undefined;

  constructor(private readonly ctx: ScreenContext) {
    super();
  }

  override start(): void {
    void this._fetchDeliveredList();
  }

  /** No loader; a failure of any kind leaves "no_data". */
  async _fetchDeliveredList(): Promise<void> {
    const result = await this.ctx.api.send(
      completedDeliveriesList(this.ctx.prefs.getUserId()),
      deliveredResponseFromJson,
    );
    if (!this.isActive) return;
    this.listPending = false;
    if (result.ok && result.value.response === 1) {
      this.deliveredOrders = result.value.data;
      this.iconBaseUrl = result.value.baseUrl ?? '';
    }
    this.redraw();
  }

  /** Built once per redraw, not on every render. */
  get content(): DeliveredContent {
    const version = this.snapshot();
    if (this.cached?.version !== version) this.cached = { version, content: this.buildContent() };
    return this.cached.content;
  }

  private buildContent(): DeliveredContent {
    if (this.listPending) return { kind: 'loading' };
    const orders = this.deliveredOrders ?? [];
    if (orders.length === 0) return { kind: 'noData' };
    const keys = trackNoKeys(orders.map((order) => order.trackNo));
    const rows: DeliveredRow[] = [{ kind: 'heading', key: 'heading' }];
    orders.forEach((order, index) => rows.push({ kind: 'order', key: keys[index] ?? '', order }));
    return { kind: 'column', rows };
  }
}

const rowKey = (row: DeliveredRow) => row.key;
// A first guess only: every row is measured once it is on screen.
const estimateSize = (row: DeliveredRow) => (row.kind === 'heading' ? 47 : 148);

function Row({ state, row }: { state: _DeliveredScreenState; row: DeliveredRow }) {
  const { t } = useScreenContext();
  if (row.kind === 'heading')
    return <h2 className="list-heading">{t('deliveries_marked_done')}</h2>;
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
    />
  );
}

export function DeliveredScreen() {
  const ctx = useScreenContext();
  const state = useScreenState(() => new _DeliveredScreenState(ctx));
  const { content } = state;
  return (
    <div className="order-list-page delivered-list">
      {content.kind === 'loading' && <ColumnSpinner />}
      {content.kind === 'noData' && <ColumnEmpty />}
      {content.kind === 'column' && (
        <VirtualColumn
          rows={content.rows}
          rowKey={rowKey}
          estimateSize={estimateSize}
          renderRow={(row) => <Row state={state} row={row} />}
        />
      )}
    </div>
  );
}

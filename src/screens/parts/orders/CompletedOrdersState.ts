import type { TranslationKey } from '../../../i18n';
import type { ScreenContext } from '../../../screenBase/ScreenContext';
import { ScreenState } from '../../../screenBase/ScreenState';
import type { ListedOrder, OrderListSide } from './orderListSide';
import { trackNoKeys } from './VirtualColumn';

/** The reply of one side's completed list. */
export interface CompletedListReply<O> {
  readonly response: number | undefined;
  readonly message?: string | undefined;
  readonly baseUrl: string | undefined;
  readonly data: readonly O[];
}

export interface CompletedSide<O extends ListedOrder> extends OrderListSide<
  O,
  CompletedListReply<O>
> {
  /** Translation key of the heading above the cards. */
  readonly headingKey: TranslationKey;
}

/** One line of the scrolling column. */
export type CompletedRow<O> =
  | { readonly kind: 'heading'; readonly key: string }
  | { readonly kind: 'order'; readonly key: string; readonly order: O };

export type CompletedContent<O> =
  | { readonly kind: 'loading' }
  | { readonly kind: 'noData'; readonly failure: string | undefined }
  | { readonly kind: 'column'; readonly rows: readonly CompletedRow<O>[] };

/** The read-only list of one side's completed orders. */
export class CompletedOrdersState<O extends ListedOrder> extends ScreenState {
  /** `data` of the last successful reply; none before one arrives. */
  orders: readonly O[] | undefined;
  listPending = true;
  iconBaseUrl = '';
  /** Why the last load brought no list, in the rider's words. */
  listFailure: string | undefined;
  private listRequest = 0;
  private cached: { version: number; content: CompletedContent<O> } | undefined;

  constructor(
    private readonly ctx: ScreenContext,
    readonly sideInfo: CompletedSide<O>,
  ) {
    super();
  }

  override start(): void {
    void this.fetchList();
  }

  /** No loader; a failure of any kind keeps the orders shown and says why, with a retry. */
  protected async fetchList(): Promise<void> {
    const request = ++this.listRequest;
    this.listFailure = undefined;
    const result = await this.ctx.api.call(this.sideInfo.list, this.ctx.prefs.getUserId());
    if (!this.isActive || request !== this.listRequest) return;
    this.listPending = false;
    if (!result.ok) {
      this.listFailure = this.ctx.t(result.failure.messageKey);
    } else if (result.value.response === 1) {
      this.orders = result.value.data;
      this.iconBaseUrl = result.value.baseUrl ?? '';
    } else {
      this.listFailure = result.value.message || this.ctx.t('error_refused');
    }
    this.redraw();
  }

  /** The empty state's "try again": the spinner again until the reply. */
  retry(): void {
    this.listPending = this.orders === undefined;
    void this.fetchList();
    this.redraw();
  }

  /** Built once per redraw, not on every render. */
  get content(): CompletedContent<O> {
    const version = this.snapshot();
    if (this.cached?.version !== version) this.cached = { version, content: this.buildContent() };
    return this.cached.content;
  }

  private buildContent(): CompletedContent<O> {
    if (this.listPending) return { kind: 'loading' };
    const orders = this.orders ?? [];
    if (orders.length === 0) return { kind: 'noData', failure: this.listFailure };
    const keys = trackNoKeys(orders.map((order) => order.trackNo));
    const rows: CompletedRow<O>[] = [{ kind: 'heading', key: 'heading' }];
    orders.forEach((order, index) => rows.push({ kind: 'order', key: keys[index] ?? '', order }));
    return { kind: 'column', rows };
  }
}

/** The base of one side's completed list page: the page names its operations on it. */
export function completedOrdersState<O extends ListedOrder>(side: CompletedSide<O>) {
  return class extends CompletedOrdersState<O> {
    constructor(ctx: ScreenContext) {
      super(ctx, side);
    }
  };
}

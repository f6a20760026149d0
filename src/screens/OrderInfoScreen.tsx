import { IonContent, IonPage, IonSpinner } from '@ionic/react';
import { WaitingToSend } from '../components/OutboxMarks';
import { RetryNotice } from '../components/RetryNotice';
import { OrderDetailPage } from './parts/orders/OrderDetailPage';
import { OrderCards, OrderQuickActions } from './parts/orders/OrderDetailView';
import { ReasonDialog } from './parts/orders/ReasonDialog';
import type { OrderSide } from './parts/orders/StatusFlow';
import { StatusSheet } from './parts/orders/StatusSheet';
import { useScreenContext, type PageContext } from '../screenBase/ScreenContext';
import { useScreenState } from '../screenBase/ScreenState';
import { BackButton } from '../components/BackButton';
import { Later } from '../screenBase/stages';

export interface OrderInfoParams {
  readonly trackNo: string;
  /** On when opened from the deliveries, off from the pickups: the side of the order shown. */
  readonly fromDeliveries: boolean;
}

export class _OrderInfoScreenState extends OrderDetailPage {
  readonly trackNo: string;
  readonly fromDeliveries: boolean;

  constructor(ctx: PageContext<'OrderInfoScreen'>, params: OrderInfoParams) {
    super(ctx, {
      side: params.fromDeliveries ? 'delivery' : 'pickup',
      pickupSendsReason: true,
      onUpdated: () => ctx.page.close('statusChanged'),
    });
    this.trackNo = params.trackNo;
    this.fromDeliveries = params.fromDeliveries;
    // The order is asked for at once: the body is a spinner from the first frame.
    this.detail.loading = true;
  }

  /** The three requests run side by side; only the order drives the page's loading state. */
  override start(): void {
    void this._fetchOrderInfoAPI();
    void this._fetchAllowedDeliveryStatusAPI();
    void this._fetchReasonsAPI();
  }

  get side(): OrderSide {
    return this.flow.side;
  }

  get title(): string {
    return `${this.ctx.t('order_id')} ${this.trackNo}`;
  }

  get heading(): string {
    return this.fromDeliveries ? this.ctx.t('delivery_request') : this.ctx.t('pickup_request');
  }

  get sheetHeight(): number {
    return this.flow.sheetHeight;
  }

  _fetchOrderInfoAPI(): Promise<void> {
    return this.detail.fetch(this.trackNo);
  }

  _showBottomSheet(): void {
    this.flow.showBottomSheet(this.trackNo);
  }

  /** The back arrow: the list that opened the page does not reload. */
  close(): void {
    this.ctx.page.close();
  }
}

function OrderBody({ state }: { state: _OrderInfoScreenState }) {
  const { t } = useScreenContext();
  const { detail } = state;
  const { order } = detail;
  if (detail.loading) {
    return (
      <div className="order-info-center">
        <IonSpinner aria-label={t('plz_wait')} />
      </div>
    );
  }
  if (!order) {
    return (
      <RetryNotice
        className="order-info-center"
        failure={detail.failure}
        onRetry={() => void state._fetchOrderInfoAPI()}
      />
    );
  }
  return (
    <div className="order-info-column">
      <h2 className="order-info-heading">{state.heading}</h2>
      <WaitingToSend trackNo={state.trackNo} />
      <OrderCards detail={detail} order={order} onUpdate={() => state._showBottomSheet()} />
    </div>
  );
}

export function OrderInfoScreen(params: OrderInfoParams) {
  const ctx = useScreenContext('OrderInfoScreen');
  const state = useScreenState(() => new _OrderInfoScreenState(ctx, params));
  return (
    <IonPage>
      <IonContent scrollY={false} className="order-info-screen">
        <div className="order-info-frame">
          <header className="order-info-header">
            <BackButton className="order-info-back" onBack={() => state.close()} />
            <h1 className="order-info-title">{state.title}</h1>
          </header>
          <main className="order-info-body">
            <OrderBody state={state} />
          </main>
          {/* A bar of its own, so that the closed button covers no card's control. */}
          {state.detail.place && (
            <footer className="order-info-footer">
              <OrderQuickActions detail={state.detail} labelled />
            </footer>
          )}
        </div>
      </IonContent>
      {/* Opened by the summary's button: built after the page's first frame. */}
      <Later>
        <StatusSheet flow={state.flow} />
        <ReasonDialog flow={state.flow} />
      </Later>
    </IonPage>
  );
}

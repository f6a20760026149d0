import { IonContent, IonIcon, IonPage, IonSpinner } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { orderDetail } from '../api/endpoints';
import { RetryNotice } from '../components/RetryNotice';
import type { RequestFailure } from '../api/transport';
import {
  orderDetailResponseFromJson,
  type Comment,
  type OrderDetailData,
} from '../models/OrderDetailResponse';
import type { Photo } from '../platform/camera';
import { CommentsCard, commentEntries, type CommentEntry } from './parts/orders/CommentsCard';
import {
  CollectionCard,
  DirectionsCard,
  directionsTitle,
  ItemCard,
  itemTexts,
  PartiesCard,
  SummaryCard,
  type ItemTexts,
} from './parts/orders/OrderDetailCards';
import { serviceIconSource } from './parts/orders/OrderCard';
import {
  mapPointFromTexts,
  OrderMap,
  ORDER_MAP_ZOOM,
  type MapCamera,
  type MapMarker,
} from './parts/orders/OrderMap';
import { callNumber, launchWhatsapp, openMap, sendMessage } from './parts/orders/orderLinks';
import { QuickActions } from './parts/orders/QuickActions';
import { ReasonDialog } from './parts/orders/ReasonDialog';
import { sendSmsAPI } from './parts/orders/sendSms';
import { StatusFlow, type OrderSide } from './parts/orders/StatusFlow';
import { orderPlace, type OrderPlace } from './parts/orders/orderPlace';
import { StatusSheet } from './parts/orders/StatusSheet';
import { useScreenContext, type ScreenContext } from '../screenBase/ScreenContext';
import { ScreenState, useScreenState } from '../screenBase/ScreenState';

export interface OrderInfoParams {
  readonly trackNo: string;
  /** On when opened from the deliveries, off from the pickups: the side of the order shown. */
  readonly fromDeliveries: boolean;
}

export class _OrderInfoScreenState extends ScreenState {
  readonly trackNo: string;
  readonly fromDeliveries: boolean;
  readonly flow: StatusFlow;
  /** The order request is pending: the body is a spinner. */
  orderLoading = true;
  order: OrderDetailData | undefined;
  comments: readonly Comment[] = [];
  iconBaseUrl = '';
  /** Why the last order request brought no reply, shown with a way to try again. */
  orderFailure: RequestFailure | undefined;
  /** None when the order has no usable point: the map card then says so. */
  mapCamera: MapCamera | undefined;
  markers: readonly MapMarker[] = [];

  constructor(
    private readonly ctx: ScreenContext,
    params: OrderInfoParams,
  ) {
    super();
    this.trackNo = params.trackNo;
    this.fromDeliveries = params.fromDeliveries;
    this.flow = new StatusFlow(ctx, {
      side: params.fromDeliveries ? 'delivery' : 'pickup',
      pickupSendsReason: true,
      redraw: () => this.redraw(),
      isActive: () => this.isActive,
      onUpdated: (reply) => {
        ctx.toast.show(reply.message ?? '');
        ctx.nav.pop('update');
      },
    });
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

  get place(): OrderPlace | undefined {
    return this.order && orderPlace(this.order, this.side);
  }

  get picture(): string {
    return serviceIconSource(this.iconBaseUrl, this.order?.serviceIcon);
  }

  get directionsTitle(): string {
    return directionsTitle(this.ctx.t, this.side);
  }

  get itemTexts(): ItemTexts | undefined {
    return this.order && itemTexts(this.order, this.ctx.prefs.getWeight(), this.ctx.t);
  }

  get commentEntries(): CommentEntry[] {
    return commentEntries(this.comments);
  }

  async _fetchOrderInfoAPI(): Promise<void> {
    this.orderLoading = true;
    this.orderFailure = undefined;
    this.redraw();
    const result = await this.ctx.api.send(orderDetail(this.trackNo), orderDetailResponseFromJson);
    if (!this.isActive) return;
    this.orderLoading = false;
    if (!result.ok) {
      this.orderFailure = result.failure;
    } else if (result.value.response === 1) {
      const reply = result.value;
      this.order = reply.data;
      this.comments = reply.comments;
      this.iconBaseUrl = reply.baseUrl ?? '';
      const place = orderPlace(reply.data, this.side);
      // Coordinates that are no usable point leave the map out rather than pin it at 0,0.
      const point = mapPointFromTexts(place.latitude, place.longitude);
      this.mapCamera = point && { ...point, zoom: ORDER_MAP_ZOOM };
      this.markers = point ? [{ id: 'location', ...point, title: place.address }] : [];
    }
    this.redraw();
  }

  _fetchAllowedDeliveryStatusAPI(): Promise<void> {
    return this.flow.fetchStatuses();
  }

  _fetchReasonsAPI(): Promise<void> {
    return this.flow.fetchReasons();
  }

  _showBottomSheet(): void {
    this.flow.showBottomSheet(this.trackNo);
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

  async _sendSmsAPI(): Promise<void> {
    const { order, place } = this;
    if (!order || !place) return;
    await sendSmsAPI(this.ctx, () => this.isActive, {
      trackNo: order.trackNo,
      side: this.side,
      location: place.address,
      lat: place.latitude,
      long: place.longitude,
    });
  }

  _callNumber(number: string): Promise<void> {
    return callNumber(this.ctx.platform.links, number);
  }

  /** Always the sender, whichever side the page shows. */
  async _sendMessage(): Promise<void> {
    if (this.order) await sendMessage(this.ctx.platform.links, this.order.senderPhone);
  }

  /** Always the receiver, whichever side the page shows. */
  async _launchWhatsapp(): Promise<void> {
    if (this.order) await launchWhatsapp(this.ctx.platform.links, this.order.receiverPhone);
  }

  async _openMap(): Promise<void> {
    const { place } = this;
    if (place) await openMap(this.ctx.platform.links, place.latitude, place.longitude);
  }

  /** The back arrow: the list that opened the page does not reload. */
  close(): void {
    this.ctx.nav.pop();
  }
}

function OrderBody({ state }: { state: _OrderInfoScreenState }) {
  const { t } = useScreenContext();
  const { order, itemTexts } = state;
  if (state.orderLoading) {
    return (
      <div className="order-info-center">
        <IonSpinner aria-label={t('plz_wait')} />
      </div>
    );
  }
  if (!order || !itemTexts) {
    return (
      <RetryNotice
        className="order-info-center"
        failure={state.orderFailure}
        onRetry={() => void state._fetchOrderInfoAPI()}
      />
    );
  }
  return (
    <div className="order-info-column">
      <h2 className="order-info-heading">{state.heading}</h2>
      <SummaryCard
        picture={state.picture}
        title={order.productOrCourier}
        subtitle={order.currentStatus}
        onSendSms={() => void state._sendSmsAPI()}
        onUpdate={() => state._showBottomSheet()}
      />
      <OrderMap camera={state.mapCamera} markers={state.markers} />
      <DirectionsCard title={state.directionsTitle} onOpenMap={() => void state._openMap()} />
      <PartiesCard parties={order} onCall={(number) => void state._callNumber(number)} />
      <CollectionCard amount={order.collectionAmount} />
      <ItemCard texts={itemTexts} />
      <CommentsCard entries={state.commentEntries} />
      {/* Room for the quick-actions button, so that it never covers the last card. */}
      <div className="order-info-fab-space" />
    </div>
  );
}

export function OrderInfoScreen(params: OrderInfoParams) {
  const ctx = useScreenContext();
  const state = useScreenState(() => new _OrderInfoScreenState(ctx, params));
  const { t } = ctx;
  const { place } = state;
  return (
    <IonPage>
      <IonContent scrollY={false} className="order-info-screen">
        <div className="order-info-frame">
          <header className="order-info-header">
            <button
              type="button"
              className="order-info-back"
              aria-label={t('back')}
              onClick={() => state.close()}
            >
              <IonIcon icon={arrowBack} aria-hidden="true" />
            </button>
            <h1 className="order-info-title">{state.title}</h1>
          </header>
          <main className="order-info-body">
            <OrderBody state={state} />
          </main>
          {place && (
            <QuickActions
              onOpenMap={() => void state._openMap()}
              onCall={() => void state._callNumber(place.phone)}
              onSendMessage={() => void state._sendMessage()}
              onWhatsapp={() => void state._launchWhatsapp()}
            />
          )}
        </div>
      </IonContent>
      <StatusSheet flow={state.flow} />
      <ReasonDialog flow={state.flow} />
    </IonPage>
  );
}

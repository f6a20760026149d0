import { IonSpinner } from '@ionic/react';
import { orderDetail } from '../api/endpoints';
import { RetryNotice } from '../components/RetryNotice';
import type { RequestFailure } from '../api/transport';
import {
  orderDetailResponseFromJson,
  type Comment,
  type OrderDetailData,
} from '../models/OrderDetailResponse';
import type { Photo } from '../platform/camera';
import { SCAN_CANCELLED } from '../platform/scanner/port';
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
import { StatusFlow } from './parts/orders/StatusFlow';
import { orderPlace, type OrderPlace } from './parts/orders/orderPlace';
import { StatusSheet } from './parts/orders/StatusSheet';
import { useScreenContext, type ScreenContext } from '../screenBase/ScreenContext';
import { ScreenState, useScreenState } from '../screenBase/ScreenState';
import { ScanButton } from './parts/scanning/BatchScanView';

export interface SubmitDeliveryScreenProps {
  /** The host shows the dashboard again after a successful update. */
  readonly onDone: () => void;
}

/** One scanned parcel at the door: its record, the ways to reach its people, its status. */
export class _SubmitDeliveryScreenState extends ScreenState {
  readonly flow: StatusFlow;
  /** The last scanned text. */
  scannedTrackNo = '';
  /** The scanned text whose record is on display: the status actions act on what is shown. */
  shownTrackNo = '';
  order: OrderDetailData | undefined;
  /** The look-up of the last scan is in flight. */
  lookingUp = false;
  lookupFailed = false;
  /** Why the last look-up brought no reply, shown with a way to try again. */
  lookupFailure: RequestFailure | undefined;
  iconBaseUrl = '';
  comments: readonly Comment[] = [];
  mapCamera: MapCamera | undefined;
  markers: readonly MapMarker[] = [];
  /** Counts the look-ups, so that only the reply to the last scan decides what is shown. */
  private lookups = 0;

  constructor(
    private readonly ctx: ScreenContext,
    props: SubmitDeliveryScreenProps,
  ) {
    super();
    this.flow = new StatusFlow(ctx, {
      side: 'delivery',
      pickupSendsReason: false,
      redraw: () => this.redraw(),
      isActive: () => this.isActive,
      onUpdated: (reply) => {
        ctx.toast.show(reply.message ?? '');
        props.onDone();
      },
    });
  }

  /** Statuses and reasons side by side, without the loader and without a redraw. */
  override start(): void {
    void this._fetchAllowedDeliveryStatusAPI();
    void this._fetchReasonsAPI();
  }

  _fetchAllowedDeliveryStatusAPI(): Promise<void> {
    return this.flow.fetchStatuses();
  }

  _fetchReasonsAPI(): Promise<void> {
    return this.flow.fetchReasons();
  }

  get place(): OrderPlace | undefined {
    return this.order && orderPlace(this.order, 'delivery');
  }

  get picture(): string {
    return serviceIconSource(this.iconBaseUrl, this.order?.serviceIcon);
  }

  get directionsTitle(): string {
    return directionsTitle(this.ctx.t, 'delivery');
  }

  get itemTexts(): ItemTexts | undefined {
    return this.order && itemTexts(this.order, this.ctx.prefs.getWeight(), this.ctx.t);
  }

  get commentEntries(): CommentEntry[] {
    return commentEntries(this.comments);
  }

  async _openQrScannerScreen(): Promise<void> {
    const code = await this.ctx.platform.scanner.scan();
    if (!this.isActive || code === SCAN_CANCELLED) return;
    this.scannedTrackNo = code;
    await this._fetchOrderInfoAPI(code);
  }

  /** The earlier order stays on display while the new look-up runs. */
  async _fetchOrderInfoAPI(trackNo: string): Promise<void> {
    const lookup = ++this.lookups;
    this.lookingUp = true;
    this.lookupFailure = undefined;
    this.redraw();
    const result = await this.ctx.api.send(orderDetail(trackNo), orderDetailResponseFromJson);
    if (!this.isActive || lookup !== this.lookups) return;
    this.lookingUp = false;
    if (result.ok && result.value.response === 1) {
      const reply = result.value;
      this.lookupFailed = false;
      this.shownTrackNo = trackNo;
      this.order = reply.data;
      this.comments = reply.comments;
      this.iconBaseUrl = reply.baseUrl ?? '';
      const place = orderPlace(reply.data, 'delivery');
      const point = mapPointFromTexts(place.latitude, place.longitude);
      this.mapCamera = point && { ...point, zoom: ORDER_MAP_ZOOM };
      this.markers = point ? [{ id: 'location', ...point, title: place.address }] : [];
    } else {
      this.lookupFailed = true;
      this.lookupFailure = result.ok ? undefined : result.failure;
      this.order = undefined;
      this.shownTrackNo = '';
    }
    this.redraw();
  }

  _showBottomSheet(): void {
    if (this.order) this.flow.showBottomSheet(this.shownTrackNo);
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
      side: 'delivery',
      location: place.address,
      lat: place.latitude,
      long: place.longitude,
    });
  }

  _callNumber(number: string): Promise<void> {
    return callNumber(this.ctx.platform.links, number);
  }

  async _sendMessage(): Promise<void> {
    if (this.order) await sendMessage(this.ctx.platform.links, this.order.senderPhone);
  }

  async _launchWhatsapp(): Promise<void> {
    if (this.order) await launchWhatsapp(this.ctx.platform.links, this.order.receiverPhone);
  }

  async _openMap(): Promise<void> {
    const { place } = this;
    if (place) await openMap(this.ctx.platform.links, place.latitude, place.longitude);
  }
}

function LookupState({ state }: { state: _SubmitDeliveryScreenState }) {
  const { t } = useScreenContext();
  if (state.lookingUp) {
    return (
      <div className="submit-delivery-spinner">
        <IonSpinner aria-label={t('plz_wait')} />
      </div>
    );
  }
  if (!state.lookupFailed) return null;
  return (
    <RetryNotice
      className="submit-delivery-empty"
      failure={state.lookupFailure}
      onRetry={() => void state._fetchOrderInfoAPI(state.scannedTrackNo)}
    />
  );
}

function OrderCards({
  state,
  order,
}: {
  state: _SubmitDeliveryScreenState;
  order: OrderDetailData;
}) {
  return (
    <div className="submit-delivery-cards">
      <SummaryCard
        picture={state.picture}
        title={order.productOrCourier}
        subtitle={order.currentStatus}
        onSendSms={() => void state._sendSmsAPI()}
      />
      <OrderMap camera={state.mapCamera} markers={state.markers} />
      <DirectionsCard title={state.directionsTitle} onOpenMap={() => void state._openMap()} />
      <PartiesCard parties={order} onCall={(number) => void state._callNumber(number)} />
      <CollectionCard amount={order.collectionAmount} />
      {state.itemTexts && <ItemCard texts={state.itemTexts} />}
      <CommentsCard entries={state.commentEntries} />
    </div>
  );
}

export function SubmitDeliveryScreen(props: SubmitDeliveryScreenProps) {
  const ctx = useScreenContext();
  const state = useScreenState(() => new _SubmitDeliveryScreenState(ctx, props));
  const { order, place } = state;
  return (
    <div className="scan-page submit-delivery">
      <div className="submit-delivery-scroll">
        <ScanButton onScan={() => void state._openQrScannerScreen()} />
        {order ? (
          <>
            {state.lookingUp && (
              <IonSpinner
                className="submit-delivery-refreshing"
                name="dots"
                aria-label={ctx.t('plz_wait')}
              />
            )}
            <OrderCards state={state} order={order} />
          </>
        ) : (
          <LookupState state={state} />
        )}
      </div>
      {order && place && (
        <div className="submit-delivery-bar">
          <button
            type="button"
            className="submit-delivery-update"
            onClick={() => state._showBottomSheet()}
          >
            {ctx.t('update_status')}
          </button>
          <QuickActions
            onOpenMap={() => void state._openMap()}
            onCall={() => void state._callNumber(place.phone)}
            onSendMessage={() => void state._sendMessage()}
            onWhatsapp={() => void state._launchWhatsapp()}
          />
        </div>
      )}
      <StatusSheet flow={state.flow} />
      <ReasonDialog flow={state.flow} />
    </div>
  );
}

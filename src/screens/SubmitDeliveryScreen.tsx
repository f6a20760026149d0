import { IonSpinner } from '@ionic/react';
import { RetryNotice } from '../components/RetryNotice';
import type { Photo } from '../platform/camera';
import { SCAN_CANCELLED } from '../platform/scanner/port';
import { OrderDetail } from './parts/orders/OrderDetail';
import { OrderCards, OrderQuickActions } from './parts/orders/OrderDetailView';
import { ReasonDialog } from './parts/orders/ReasonDialog';
import { StatusFlow } from './parts/orders/StatusFlow';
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
  readonly detail: OrderDetail;
  readonly flow: StatusFlow;
  /** The last scanned text. */
  scannedTrackNo = '';

  constructor(
    private readonly ctx: ScreenContext,
    props: SubmitDeliveryScreenProps,
  ) {
    super();
    const ports = { redraw: () => this.redraw(), isActive: () => this.isActive };
    this.detail = new OrderDetail(ctx, { side: 'delivery', ...ports });
    this.flow = new StatusFlow(ctx, {
      side: 'delivery',
      pickupSendsReason: false,
      ...ports,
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

  async _openQrScannerScreen(): Promise<void> {
    const code = await this.ctx.platform.scanner.scan();
    if (!this.isActive || code === SCAN_CANCELLED) return;
    this.scannedTrackNo = code;
    await this._fetchOrderInfoAPI(code);
  }

  /** The earlier order stays on display while the new look-up runs. */
  _fetchOrderInfoAPI(trackNo: string): Promise<void> {
    return this.detail.fetch(trackNo);
  }

  _showBottomSheet(): void {
    if (this.detail.order) this.flow.showBottomSheet(this.detail.shownTrackNo);
  }

  readonly _fetchAllowedDeliveryStatusAPI = (): Promise<void> => this.flow.fetchStatuses();
  readonly _fetchReasonsAPI = (): Promise<void> => this.flow.fetchReasons();
  readonly _showReasonsDialog = (trackNo: string, status: string): void =>
    this.flow.showReasonsDialog(trackNo, status);
  readonly _updateOrderStatusAPI = (
    trackNo: string,
    status: string,
    reason: string,
    photo: Photo | undefined,
  ): Promise<void> => this.flow.updateOrderStatus(trackNo, status, reason, photo);
  readonly _sendSmsAPI = (): Promise<void> => this.detail.sendSms();
  readonly _callNumber = (number: string): Promise<void> => this.detail.callNumber(number);
  readonly _sendMessage = (): Promise<void> => this.detail.sendMessage();
  readonly _launchWhatsapp = (): Promise<void> => this.detail.launchWhatsapp();
  readonly _openMap = (): Promise<void> => this.detail.openMap();
}

function LookupState({ state }: { state: _SubmitDeliveryScreenState }) {
  const { detail } = state;
  if (detail.loading) {
    return (
      <div className="submit-delivery-spinner">
        <IonSpinner />
      </div>
    );
  }
  if (!detail.failed) return null;
  return (
    <RetryNotice
      className="submit-delivery-empty"
      failure={detail.failure}
      onRetry={() => void state._fetchOrderInfoAPI(state.scannedTrackNo)}
    />
  );
}

export function SubmitDeliveryScreen(props: SubmitDeliveryScreenProps) {
  const ctx = useScreenContext();
  const state = useScreenState(() => new _SubmitDeliveryScreenState(ctx, props));
  const { detail } = state;
  const { order } = detail;
  return (
    <div className="scan-page submit-delivery">
      <div className="submit-delivery-scroll">
        <ScanButton onScan={() => void state._openQrScannerScreen()} />
        {order ? (
          <>
            {detail.loading && <IonSpinner className="submit-delivery-refreshing" name="dots" />}
            <div className="submit-delivery-cards">
              <OrderCards detail={detail} order={order} />
            </div>
          </>
        ) : (
          <LookupState state={state} />
        )}
      </div>
      {order && (
        <div className="submit-delivery-bar">
          <button
            type="button"
            className="submit-delivery-update"
            onClick={() => state._showBottomSheet()}
          >
            {ctx.t('update_status')}
          </button>
          <OrderQuickActions detail={detail} />
        </div>
      )}
      <StatusSheet flow={state.flow} />
      <ReasonDialog flow={state.flow} />
    </div>
  );
}

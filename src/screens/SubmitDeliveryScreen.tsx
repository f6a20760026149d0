/*
 * Lets a rider scan one parcel, see its order and set its status. A scan stores the code and
 * starts a look-up in detail, which holds the order shown, while flow runs the status sheet and
 * the reason dialog. The view draws the order when there is one and otherwise explains why there
 * is none. Two numbers are kept apart throughout: the one last scanned and the one on display.
 */
import { IonSpinner } from '@ionic/react';
import { RetryNotice } from '../components/RetryNotice';
import { TrackingNumber } from '../components/TrackingNumber';
import { SCAN_CANCELLED } from '../platform/scanner/port';
import { OrderDetailPage } from './parts/orders/OrderDetailPage';
import { OrderCards, OrderQuickActions } from './parts/orders/OrderDetailView';
import { ReasonDialog } from './parts/orders/ReasonDialog';
import { StatusSheet } from './parts/orders/StatusSheet';
import { useScreenContext, type ScreenContext } from '../screenBase/ScreenContext';
import { useScreenState } from '../screenBase/ScreenState';
import { ScanButton } from './parts/scanning/BatchScanView';

export interface SubmitDeliveryScreenProps {
  /** The host shows the dashboard again after a successful update. */
  readonly onDone: () => void;
}

/** One scanned parcel at the door: its record, the ways to reach its people, its status. */
export class _SubmitDeliveryScreenState extends OrderDetailPage {
  /** The last scanned text. */
  scannedTrackNo = '';

  constructor(ctx: ScreenContext, props: SubmitDeliveryScreenProps) {
    super(ctx, { side: 'delivery', pickupSendsReason: false, onUpdated: () => props.onDone() });
  }

  /** Statuses and reasons side by side, without the loader and without a redraw. */
  override start(): void {
    // Neither request waits for the other, and the rider can scan before either has been answered.
    void this._fetchAllowedDeliveryStatusAPI();
    void this._fetchReasonsAPI();
  }

  async _openQrScannerScreen(): Promise<void> {
    const code = await this.ctx.platform.scanner.scan();
    // The page may have been left while the scanner was open. Both cases return before
    // scannedTrackNo is written, so a cancelled scan leaves the order and the code for a retry as
    // they were.
    if (!this.isActive || code === SCAN_CANCELLED) return;
    // Stored before the look-up, because LookupState names this code after a refusal and a retry
    // asks for it again.
    this.scannedTrackNo = code;
    await this._fetchOrderInfoAPI(code);
  }

  /** The earlier order stays on display while the new look-up runs. */
  _fetchOrderInfoAPI(trackNo: string): Promise<void> {
    return this.detail.fetch(trackNo);
  }

  _showBottomSheet(): void {
    // Uses the number on display, not the scanned one. If LY24060102 is being looked up while
    // LY24060101 is still shown, the status must go to LY24060101. Without an order the sheet does
    // not open.
    if (this.detail.order) this.flow.showBottomSheet(this.detail.shownTrackNo);
  }
}

/** Before a scan: what the page is for; after a refused code: the code, as on the batch pages. */
function LookupState({ state }: { state: _SubmitDeliveryScreenState }) {
  const { t } = useScreenContext();
  const { detail } = state;
  // The order of the checks matters. An empty code means nothing has been scanned yet, and a
  // running look-up shows the spinner before any failure is considered.
  if (state.scannedTrackNo === '') return <p className="scan-hint">{t('scan_to_start')}</p>;
  if (detail.loading) {
    return (
      <div className="submit-delivery-spinner">
        <IonSpinner aria-label={t('plz_wait')} />
      </div>
    );
  }
  if (!detail.failed) return null;
  // Failed without a failure object means that the server answered but has no such order. Asking
  // again would not help, so the code is shown for the rider to compare. With a failure object the
  // request itself went wrong, and the notice below offers a retry.
  if (!detail.failure) {
    return (
      <p className="scan-not-found" role="status">
        {t('no_parcel_for_code')} “{state.scannedTrackNo}”
      </p>
    );
  }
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
  // An order on display stays there during a new look-up, with a small spinner above it.
  // LookupState and its large spinner appear only while there is no order, and the bar with the
  // actions needs one too.
  return (
    <div className="scan-page submit-delivery">
      <div className="submit-delivery-scroll">
        <ScanButton onScan={() => void state._openQrScannerScreen()} />
        {order ? (
          <>
            {detail.loading && (
              <IonSpinner
                className="submit-delivery-refreshing"
                name="dots"
                aria-label={ctx.t('plz_wait')}
              />
            )}
            <div className="submit-delivery-cards">
              <TrackingNumber className="submit-delivery-track-no" trackNo={detail.shownTrackNo} />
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

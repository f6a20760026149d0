/*
 * Collects scanned parcels in a batch and sends one pickup status for the whole batch. The screen
 * state keeps no parcel data itself: it builds the batch and the status flow, gives both its own
 * redraw and active flag, and connects them with callbacks. The statuses are requested at start,
 * the button opens the sheet for the batch's tracking numbers, and a finished update ends in the
 * host's onDone.
 */
import { StatusFlow } from './parts/orders/StatusFlow';
import { StatusSheet } from './parts/orders/StatusSheet';
import { useScreenContext, type ScreenContext } from '../screenBase/ScreenContext';
import { ScreenState, useScreenState } from '../screenBase/ScreenState';
import { BatchScan } from './parts/scanning/BatchScan';
import { BatchScanView, type BatchScanPage } from './parts/scanning/BatchScanView';

export interface SubmitPickUpScreenProps {
  /** The host shows the dashboard again after a successful update. */
  readonly onDone: () => void;
}

/** Scanned parcels, each checked with the server, then one pickup status for all of them. */
export class _SubmitPickUpScreenState extends ScreenState implements BatchScanPage {
  readonly batch: BatchScan;
  readonly flow: StatusFlow;

  constructor(ctx: ScreenContext, props: SubmitPickUpScreenProps) {
    super();
    // The batch is built before the flow, so its callbacks read this.flow only when they run,
    // after the constructor has set it.
    this.batch = new BatchScan(ctx, {
      redraw: () => this.redraw(),
      isActive: () => this.isActive,
      // A check that ends while the sheet is open: the chosen status covers that parcel too.
      onAccepted: () => {
        // An undefined sheetFor means the sheet is closed. Without this test, a check that ends
        // later would open the sheet by itself.
        if (this.flow.sheetFor !== undefined) this.flow.sheetFor = this.batch.trackNos;
      },
    });
    this.flow = new StatusFlow(ctx, {
      side: 'pickup',
      pickupSendsReason: false,
      redraw: () => this.redraw(),
      isActive: () => this.isActive,
      onUpdated: (reply) => {
        // Without a reply there is no toast, but the host is still told that the update is done.
        if (reply) ctx.toast.show(reply.message ?? '');
        props.onDone();
      },
      statusOf: (trackNo) => this.batch.statusOf(trackNo),
    });
  }

  override start(): void {
    void this._fetchAllowedPickUpStatusAPI();
  }

  _fetchAllowedPickUpStatusAPI(): Promise<void> {
    return this.flow.fetchStatuses();
  }

  _openQrScannerScreen(): Promise<void> {
    return this.batch.scanOne();
  }

  _scanContinuously(): Promise<void> {
    return this.batch.scanMany();
  }

  _currentStatusStatusAPI(trackNo: string): Promise<void> {
    return this.batch.checkStatus(trackNo);
  }

  _showBottomSheet(): void {
    this.flow.showBottomSheet(this.batch.trackNos);
  }

  _updatePickupOrderStatusAPI(trackNos: string, status: string): Promise<void> {
    // Pickups carry neither a reason nor a picture, hence the empty text and undefined.
    return this.flow.updateOrderStatus(trackNos, status, '', undefined);
  }
}

export function SubmitPickUpScreen(props: SubmitPickUpScreenProps) {
  const ctx = useScreenContext();
  const state = useScreenState(() => new _SubmitPickUpScreenState(ctx, props));
  return (
    <div className="scan-page submit-pickup">
      <BatchScanView page={state} listHeight={47}>
        <button
          type="button"
          className="scan-page-action batch-update-status"
          onClick={() => state._showBottomSheet()}
        >
          {ctx.t('update_status')}
        </button>
      </BatchScanView>
      <StatusSheet flow={state.flow} />
    </div>
  );
}

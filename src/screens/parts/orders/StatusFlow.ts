import { endpoints } from '../../../api/endpoints';
import type { ApiResult } from '../../../api/transport';
import type { OrderStatus } from '../../../models/AllowedDeliveryStatusResponse';
import type { Reason } from '../../../models/ReasonsResponse';
import type { UpdateStatusResponse } from '../../../models/UpdateStatusResponse';
import type { Photo } from '../../../platform/camera';
import { acceptReply, type ScreenContext } from '../../../screenBase/ScreenContext';
import { PHOTO_QUALITY, photoDataUri } from '../photos/PhotoPick';

export type OrderSide = 'delivery' | 'pickup';

/** Height of the status sheet, by side. */
export const SHEET_HEIGHT: Readonly<Record<OrderSide, number>> = { delivery: 350, pickup: 220 };

export interface StatusFlowOptions {
  readonly side: OrderSide;
  /**
   * The order information page sends `reason` also for a pickup; the pickup list does not.
   */
  readonly pickupSendsReason: boolean;
  readonly redraw: () => void;
  readonly isActive: () => boolean;
  /** What the page does after the server accepted a status. */
  readonly onUpdated: (reply: UpdateStatusResponse) => void;
}

export interface ReasonDialogState {
  readonly trackNo: string;
  readonly status: string;
  photo: Photo | undefined;
  /** Why the last send of this reason failed; the reason and photo stay for a new send. */
  failure?: string;
}

/**
 * A status change as every order page makes it: the status sheet, then the signature page,
 * the reason dialog (a reason and a camera photograph) or the update at once.
 */
export class StatusFlow {
  statuses: readonly OrderStatus[] = [];
  reasons: readonly Reason[] = [];
  /** Kept between openings of the reason dialog. */
  chosenReason: number | undefined;
  /** The order whose status sheet is open. */
  sheetFor: string | undefined;
  reasonDialog: ReasonDialogState | undefined;
  /** Why the statuses could not be loaded, in the rider's words; the sheet offers to retry. */
  statusesFailure: string | undefined;

  constructor(
    private readonly ctx: ScreenContext,
    private readonly options: StatusFlowOptions,
  ) {}

  get side(): OrderSide {
    return this.options.side;
  }

  get sheetHeight(): number {
    return SHEET_HEIGHT[this.options.side];
  }

  async fetchStatuses(): Promise<void> {
    const row =
      this.side === 'delivery' ? endpoints.allowedDeliveryStatus : endpoints.allowedPickupStatus;
    this.statusesFailure = undefined;
    const result = await this.ctx.api.call(row, this.ctx.prefs.getUserId());
    if (!this.options.isActive()) return;
    if (!result.ok) {
      this.statusesFailure = `${this.ctx.t('statuses_not_loaded')} ${this.ctx.t(result.failure.messageKey)}`;
    } else if (result.value.response === 1) {
      this.statuses = result.value.data;
    } else {
      this.statusesFailure = `${this.ctx.t('statuses_not_loaded')} ${this.ctx.t('error_refused')}`;
    }
    // The sheet reads the statuses as it opens; only an open one needs a redraw.
    if (this.sheetFor !== undefined) this.options.redraw();
  }

  /** The sheet's "try again" after the statuses could not be loaded. */
  retryStatuses(): void {
    void this.fetchStatuses();
    this.options.redraw();
  }

  async fetchReasons(): Promise<void> {
    const result = await this.ctx.api.call(endpoints.reasons);
    if (result.ok && result.value.response === 1) this.reasons = result.value.data;
  }

  showBottomSheet(trackNo: string): void {
    this.sheetFor = trackNo;
    this.options.redraw();
  }

  closeSheet(): void {
    this.sheetFor = undefined;
    this.options.redraw();
  }

  /** A tap on a status in the sheet. Only deliveries know signatures and reasons. */
  chooseStatus(status: OrderStatus): void {
    const trackNo = this.sheetFor;
    this.closeSheet();
    if (trackNo === undefined || status.status === undefined) return;
    if (this.side === 'delivery' && status.signatureEnable === '1') {
      // Not awaited: a proof of delivery replaces the whole stack, and a page left by its back
      // arrow changes nothing here.
      void this.ctx.nav.push({ name: 'DeliverOrderScreen', trackNo, status: status.status });
    } else if (this.side === 'delivery' && status.reasonEnable === '1') {
      this.showReasonsDialog(trackNo, status.status);
    } else {
      void this.updateOrderStatus(trackNo, status.status, '', undefined);
    }
  }

  showReasonsDialog(trackNo: string, status: string): void {
    this.reasonDialog = { trackNo, status, photo: undefined };
    this.options.redraw();
  }

  closeReasonDialog(): void {
    this.reasonDialog = undefined;
    this.options.redraw();
  }

  chooseReason(index: number): void {
    this.chosenReason = index;
    this.options.redraw();
  }

  async takeReasonPhoto(): Promise<void> {
    const photo = await this.ctx.platform.camera.takePhoto('camera', PHOTO_QUALITY);
    if (!photo || !this.reasonDialog || !this.options.isActive()) return;
    this.reasonDialog.photo = photo;
    this.options.redraw();
  }

  get chosenReasonText(): string | undefined {
    return this.chosenReason === undefined
      ? undefined
      : this.reasons[this.chosenReason]?.reasonDesc;
  }

  /**
   * Does nothing until a reason is chosen and a photograph taken. A failed send opens the dialog
   * again with the same reason and photograph and says why, so that nothing is taken again.
   */
  submitReason(): void {
    const dialog = this.reasonDialog;
    const reason = this.chosenReasonText;
    if (!dialog || reason === undefined || !dialog.photo) return;
    this.closeReasonDialog();
    const { trackNo, status, photo } = dialog;
    void this.updateOrderStatus(trackNo, status, reason, photo, (failure) => {
      this.reasonDialog = { trackNo, status, photo, failure };
      this.options.redraw();
    });
  }

  /**
   * Sends the status; a failure shows the error dialog, or, with `onFailure`, hands its words
   * to the caller instead.
   */
  async updateOrderStatus(
    trackNo: string,
    status: string,
    reason: string,
    photo: Photo | undefined,
    onFailure?: (message: string) => void,
  ): Promise<void> {
    const { ctx } = this;
    const fail = (message: string) =>
      onFailure ? onFailure(message) : ctx.dialogs.showErrorDialog(ctx.t('error'), message);
    let send: () => Promise<ApiResult<UpdateStatusResponse>>;
    try {
      send = await this.statusUpdate(trackNo, status, reason, photo);
    } catch {
      if (this.options.isActive()) fail(ctx.t('photo_unreadable'));
      return;
    }
    const result = await send();
    if (!this.options.isActive()) return;
    if (!onFailure) {
      const reply = acceptReply(ctx, result);
      if (reply) this.options.onUpdated(reply);
    } else if (!result.ok) {
      fail(ctx.t(result.failure.messageKey));
    } else if (result.value.response !== 1) {
      fail(result.value.message || ctx.t('error_refused'));
    } else {
      this.options.onUpdated(result.value);
    }
  }

  /** The update of the side, ready to send; reading the photograph may fail first. */
  private async statusUpdate(
    trackNo: string,
    status: string,
    reason: string,
    photo: Photo | undefined,
  ): Promise<() => Promise<ApiResult<UpdateStatusResponse>>> {
    const { api, platform, prefs } = this.ctx;
    const riderId = prefs.getUserId();
    const loader = { loader: true };
    if (this.side === 'pickup') {
      const update = { trackNo, riderId, status, reason };
      return this.options.pickupSendsReason
        ? () => api.call(endpoints.updateStatusOrderInfo, { kind: 'pickup', ...update }, loader)
        : () => api.call(endpoints.updateStatusPickup, update, loader);
    }
    const reasonImage = await photoDataUri(platform.camera, photo);
    const update = { trackNo, riderId, status, reason, reasonImage };
    return () => api.call(endpoints.updateStatusDelivery, update, loader);
  }
}

import type { ApiRequest } from '../../../api/ApiRequest';
import {
  allowedDeliveryStatus,
  allowedPickupStatus,
  reasons,
  updateStatusDelivery,
  updateStatusOrderInfo,
  updateStatusPickup,
} from '../../../api/endpoints';
import {
  allowedDeliveryStatusResponseFromJson,
  type OrderStatus,
} from '../../../models/AllowedDeliveryStatusResponse';
import { reasonsResponseFromJson, type Reason } from '../../../models/ReasonsResponse';
import { updateStatusResponseFromJson } from '../../../models/UpdateStatusResponse';
import type { UpdateStatusResponse } from '../../../models/UpdateStatusResponse';
import type { Photo } from '../../../platform/camera';
import { showRequestFailure, type ScreenContext } from '../../../screenBase/ScreenContext';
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
    const riderId = this.ctx.prefs.getUserId();
    const request =
      this.side === 'delivery' ? allowedDeliveryStatus(riderId) : allowedPickupStatus(riderId);
    const result = await this.ctx.api.send(request, allowedDeliveryStatusResponseFromJson);
    if (result.ok && result.value.response === 1) this.statuses = result.value.data;
  }

  async fetchReasons(): Promise<void> {
    const result = await this.ctx.api.send(reasons(), reasonsResponseFromJson);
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

  /** Does nothing until a reason is chosen and a photograph taken. */
  submitReason(): void {
    const dialog = this.reasonDialog;
    const reason = this.chosenReasonText;
    if (!dialog || reason === undefined || !dialog.photo) return;
    this.closeReasonDialog();
    void this.updateOrderStatus(dialog.trackNo, dialog.status, reason, dialog.photo);
  }

  async updateOrderStatus(
    trackNo: string,
    status: string,
    reason: string,
    photo: Photo | undefined,
  ): Promise<void> {
    const { ctx } = this;
    let request: ApiRequest;
    try {
      request = await this.statusRequest(trackNo, status, reason, photo);
    } catch {
      if (this.options.isActive()) {
        ctx.dialogs.showErrorDialog(ctx.t('error'), ctx.t('photo_unreadable'));
      }
      return;
    }
    const result = await ctx.api.send(request, updateStatusResponseFromJson, { loader: true });
    if (!this.options.isActive()) return;
    if (!result.ok) return showRequestFailure(ctx, result.failure);
    if (result.value.response === 1) this.options.onUpdated(result.value);
    else ctx.dialogs.showErrorDialog(ctx.t('error'), result.value.message ?? '');
  }

  private async statusRequest(
    trackNo: string,
    status: string,
    reason: string,
    photo: Photo | undefined,
  ): Promise<ApiRequest> {
    const riderId = this.ctx.prefs.getUserId();
    if (this.side === 'pickup') {
      return this.options.pickupSendsReason
        ? updateStatusOrderInfo({ kind: 'pickup', trackNo, riderId, status, reason })
        : updateStatusPickup({ trackNo, riderId, status });
    }
    const reasonImage = await photoDataUri(this.ctx.platform.camera, photo);
    return updateStatusDelivery({ trackNo, riderId, status, reason, reasonImage });
  }
}

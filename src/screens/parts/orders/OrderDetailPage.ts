import type { Photo } from '../../../platform/camera';
import type { ScreenContext } from '../../../screenBase/ScreenContext';
import { ScreenState } from '../../../screenBase/ScreenState';
import { OrderDetail } from './OrderDetail';
import { StatusFlow, type OrderSide } from './StatusFlow';

export interface OrderDetailPageOptions {
  readonly side: OrderSide;
  /** See `StatusFlowOptions.pickupSendsReason`. */
  readonly pickupSendsReason: boolean;
  /** What the page does once the server's message about the new status is shown. */
  readonly onUpdated: () => void;
}

/**
 * The state of a page that shows one order and changes its status: the order's record
 * (`detail`) and the status change (`flow`), with the operations both pages offer.
 */
export abstract class OrderDetailPage extends ScreenState {
  readonly detail: OrderDetail;
  readonly flow: StatusFlow;

  protected constructor(
    protected readonly ctx: ScreenContext,
    options: OrderDetailPageOptions,
  ) {
    super();
    const { side } = options;
    const ports = { redraw: () => this.redraw(), isActive: () => this.isActive };
    this.detail = new OrderDetail(ctx, { side, ...ports });
    this.flow = new StatusFlow(ctx, {
      side,
      pickupSendsReason: options.pickupSendsReason,
      ...ports,
      onUpdated: (reply) => {
        ctx.toast.show(reply.message ?? '');
        options.onUpdated();
      },
    });
  }

  _fetchAllowedDeliveryStatusAPI(): Promise<void> {
    return this.flow.fetchStatuses();
  }

  _fetchReasonsAPI(): Promise<void> {
    return this.flow.fetchReasons();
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

  _sendSmsAPI(): Promise<void> {
    return this.detail.sendSms();
  }

  _callNumber(number: string): Promise<void> {
    return this.detail.callNumber(number);
  }

  _sendMessage(): Promise<void> {
    return this.detail.sendMessage();
  }

  _launchWhatsapp(): Promise<void> {
    return this.detail.launchWhatsapp();
  }

  _openMap(): Promise<void> {
    return this.detail.openMap();
  }
}

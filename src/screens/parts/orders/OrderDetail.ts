import { endpoints } from '../../../api/endpoints';
import type { RequestFailure } from '../../../api/transport';
import type {
  Comment,
  OrderDetailData,
  OrderDetailResponse,
} from '../../../models/OrderDetailResponse';
import type { ScreenContext } from '../../../screenBase/ScreenContext';
import { commentEntries, type CommentEntry } from './CommentsCard';
import { directionsTitle, itemTexts, type ItemTexts } from './OrderDetailCards';
import { serviceIconSource } from './OrderCard';
import { mapPointFromTexts, ORDER_MAP_ZOOM, type MapCamera, type MapMarker } from './OrderMap';
import { callNumber, launchWhatsapp, openMap, sendMessage } from './orderLinks';
import { orderPlace, type OrderPlace } from './orderPlace';
import { sendSmsAPI } from './sendSms';
import type { OrderSide } from './StatusFlow';

export interface OrderDetailOptions {
  readonly side: OrderSide;
  readonly redraw: () => void;
  readonly isActive: () => boolean;
}

/**
 * One order's record as the detail pages show it: the order, its comments, picture and map
 * point, and the ways to reach its people.
 */
export class OrderDetail {
  order: OrderDetailData | undefined;
  comments: readonly Comment[] = [];
  iconBaseUrl = '';
  /** None when the order has no usable point: the map card then says so. */
  mapCamera: MapCamera | undefined;
  markers: readonly MapMarker[] = [];
  /** The number whose record is on display: the status actions act on what is shown. */
  shownTrackNo = '';
  /** The order request is in flight. */
  loading = false;
  /** The last request brought no order. */
  failed = false;
  /** Why the last request brought no reply, shown with a way to try again. */
  failure: RequestFailure | undefined;
  /** Counts the requests, so that only the reply to the last one decides what is shown. */
  private requests = 0;

  constructor(
    private readonly ctx: ScreenContext,
    private readonly options: OrderDetailOptions,
  ) {}

  get side(): OrderSide {
    return this.options.side;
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

  /** The order on display stays while the new request runs; a failed one takes it away. */
  async fetch(trackNo: string): Promise<void> {
    const { options } = this;
    const request = ++this.requests;
    this.loading = true;
    this.failure = undefined;
    options.redraw();
    const result = await this.ctx.api.call(endpoints.orderDetail, trackNo);
    if (!options.isActive() || request !== this.requests) return;
    this.loading = false;
    if (result.ok && result.value.response === 1) {
      this.show(trackNo, result.value);
    } else {
      this.failed = true;
      this.failure = result.ok ? undefined : result.failure;
      this.order = undefined;
      this.shownTrackNo = '';
    }
    options.redraw();
  }

  private show(trackNo: string, reply: OrderDetailResponse): void {
    this.failed = false;
    this.shownTrackNo = trackNo;
    this.order = reply.data;
    this.comments = reply.comments;
    this.iconBaseUrl = reply.baseUrl ?? '';
    const place = orderPlace(reply.data, this.side);
    // Coordinates that are no usable point leave the map out rather than pin it at 0,0.
    const point = mapPointFromTexts(place.latitude, place.longitude);
    this.mapCamera = point && { ...point, zoom: ORDER_MAP_ZOOM };
    this.markers = point ? [{ id: 'location', ...point, title: place.address }] : [];
  }

  async sendSms(): Promise<void> {
    const { order, place } = this;
    if (!order || !place) return;
    await sendSmsAPI(this.ctx, this.options.isActive, {
      trackNo: order.trackNo,
      side: this.side,
      location: place.address,
      lat: place.latitude,
      long: place.longitude,
    });
  }

  callNumber(number: string): Promise<void> {
    return callNumber(this.ctx.platform.links, number);
  }

  /** Always the sender, whichever side the page shows. */
  async sendMessage(): Promise<void> {
    if (this.order) await sendMessage(this.ctx.platform.links, this.order.senderPhone);
  }

  /** Always the receiver, whichever side the page shows. */
  async launchWhatsapp(): Promise<void> {
    if (this.order) await launchWhatsapp(this.ctx.platform.links, this.order.receiverPhone);
  }

  async openMap(): Promise<void> {
    const { place } = this;
    if (place) await openMap(this.ctx.platform.links, place.latitude, place.longitude);
  }
}

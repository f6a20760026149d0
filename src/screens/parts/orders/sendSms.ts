import { endpoints } from '../../../api/endpoints';
import { showRequestFailure, type ScreenContext } from '../../../screenBase/ScreenContext';
import type { OrderSide } from './StatusFlow';

/**
 * Asks the server to text the receiver (deliveries) or the sender (pickups). Whatever the reply
 * says is shown as it comes, under an empty title.
 */
export async function sendSmsAPI(
  ctx: ScreenContext,
  isActive: () => boolean,
  order: { trackNo: string; side: OrderSide; location: string; lat: string; long: string },
): Promise<void> {
  const sms = {
    trackNo: order.trackNo,
    riderId: ctx.prefs.getUserId(),
    type: order.side,
    location: order.location,
    lat: order.lat,
    long: order.long,
  };
  const result = await ctx.api.call(endpoints.sendSms, sms, { loader: true });
  if (!isActive()) return;
  if (!result.ok) return showRequestFailure(ctx, result.failure);
  ctx.dialogs.showErrorDialog('', result.value.message ?? '');
}

/*
 * Picks the coordinates, address and phone number of one end of an order: the receiver's for a
 * delivery, otherwise the sender's and the pickup point.
 */
import type { OrderDetailData } from '../../../models/OrderDetailResponse';
import type { OrderSide } from './StatusFlow';

/** The order's point and the person there, on the side the page works with. */
export interface OrderPlace {
  /**
   * Coordinates stay text, the form in which `openMap` takes them.
   */
  readonly latitude: string;
  readonly longitude: string;
  readonly address: string;
  readonly phone: string;
}

export function orderPlace(order: OrderDetailData, side: OrderSide): OrderPlace {
  return side === 'delivery'
    ? {
        latitude: order.mapLatitude,
        longitude: order.mapLongitude,
        address: order.receiverAddress,
        phone: order.receiverPhone,
      }
    : {
        latitude: order.pickupLatitude,
        longitude: order.pickupLongitude,
        address: order.senderAddress,
        phone: order.senderPhone,
      };
}

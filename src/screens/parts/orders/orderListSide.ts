import type { Endpoint } from '../../../api/ApiRequest';
import type { OrderSide } from './StatusFlow';

/** The person on a card: the receiver of a delivery, the sender of a pickup. */
export interface OrderParty {
  readonly name: string;
  readonly phone: string;
  readonly address: string;
}

/** The fields a card shows on both sides. */
export interface ListedOrder {
  readonly trackNo: string;
  readonly status: string;
  readonly collectionAmount: string;
  readonly serviceIcon: string | undefined;
}

/**
 * What sets one side's list page apart from its twin. The side also decides what the shared
 * pieces derive from it: the status sheet's height and rules, the text message's `type`, and
 * the order information page's deliveries flag.
 */
export interface OrderListSide<O extends ListedOrder, R> {
  readonly side: OrderSide;
  /** The side's list of the stored rider. */
  readonly list: Endpoint<string, R>;
  readonly party: (order: O) => OrderParty;
  /** The page's own class name, beside the shared ones. */
  readonly className: string;
}

export const receiverOf = (order: {
  receiverName: string;
  receiverPhone: string;
  receiverAddress: string;
}): OrderParty => ({
  name: order.receiverName,
  phone: order.receiverPhone,
  address: order.receiverAddress,
});

export const senderOf = (order: {
  senderName: string;
  senderPhone: string;
  senderAddress: string;
}): OrderParty => ({
  name: order.senderName,
  phone: order.senderPhone,
  address: order.senderAddress,
});

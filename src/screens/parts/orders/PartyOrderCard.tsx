import { OrderCard, serviceIconSource, type OrderCardProps } from './OrderCard';
import type { ListedOrder, OrderParty } from './orderListSide';

/** The card of a listed order with its side's party: the receiver or the sender. */
export function PartyOrderCard(
  props: {
    readonly order: ListedOrder;
    readonly party: OrderParty;
    readonly iconBaseUrl: string;
  } & Pick<OrderCardProps, 'actions' | 'onOpen'>,
) {
  const { order, party } = props;
  return (
    <OrderCard
      trackNo={order.trackNo}
      status={order.status}
      partyName={party.name}
      partyPhone={party.phone}
      partyAddress={party.address}
      collectionAmount={order.collectionAmount}
      picture={serviceIconSource(props.iconBaseUrl, order.serviceIcon)}
      actions={props.actions}
      onOpen={props.onOpen}
    />
  );
}

import type { OrderDetailData } from '../../../models/OrderDetailResponse';
import { Later } from '../../../screenBase/stages';
import { CommentsCard } from './CommentsCard';
import type { OrderDetail } from './OrderDetail';
import {
  CollectionCard,
  DirectionsCard,
  ItemCard,
  PartiesCard,
  SummaryCard,
} from './OrderDetailCards';
import { OrderMap } from './OrderMap';
import { QuickActions } from './QuickActions';

export interface OrderCardsProps {
  readonly detail: OrderDetail;
  /** The record on display. */
  readonly order: OrderDetailData;
  /** The summary's "update" button; left out where the page has its own status bar. */
  readonly onUpdate?: () => void;
}

/**
 * The order's cards, top to bottom: summary, map, directions, people, amount, item, comments.
 * The summary comes with the record, the rest in the frames after it, top down, so that no card
 * moves once it is there.
 */
export function OrderCards({ detail, order, onUpdate }: OrderCardsProps) {
  const { itemTexts } = detail;
  return (
    <>
      <SummaryCard
        picture={detail.picture}
        title={order.productOrCourier}
        subtitle={order.currentStatus}
        onSendSms={() => void detail.sendSms()}
        onUpdate={onUpdate}
      />
      <Later>
        <OrderMap camera={detail.mapCamera} markers={detail.markers} />
        <DirectionsCard title={detail.directionsTitle} onOpenMap={() => void detail.openMap()} />
      </Later>
      <Later>
        <PartiesCard parties={order} onCall={(number) => void detail.callNumber(number)} />
        <CollectionCard amount={order.collectionAmount} />
        {itemTexts && <ItemCard texts={itemTexts} />}
        <CommentsCard entries={detail.commentEntries} />
      </Later>
    </>
  );
}

/** The four ways to reach the order's people, once a record is on display. */
export function OrderQuickActions({
  detail,
  labelled,
}: {
  readonly detail: OrderDetail;
  readonly labelled?: boolean;
}) {
  const { place } = detail;
  if (!place) return null;
  return (
    <QuickActions
      onOpenMap={() => void detail.openMap()}
      onCall={() => void detail.callNumber(place.phone)}
      onSendMessage={() => void detail.sendMessage()}
      onWhatsapp={() => void detail.launchWhatsapp()}
      labelled={labelled}
    />
  );
}

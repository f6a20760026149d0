/*
 * Builds the cards of an order's detail page, along with the two helpers that prepare their texts.
 * `OrderDetail` calls `directionsTitle` and `itemTexts` with the order, the side and the stored
 * weight unit, and the results are handed to the cards as plain props. The cards keep no state and
 * fetch nothing: they take only fixed labels from the screen context and report taps through
 * callbacks. What a tap does is therefore decided by whoever renders them.
 */
import { call, location, navigate, send } from 'ionicons/icons';
import type { Translate } from '../../../i18n';
import type { OrderDetailData } from '../../../models/OrderDetailResponse';
import { useScreenContext } from '../../../screenBase/ScreenContext';
import { InlineIcon } from '../../../components/InlineIcon';
import { PARCEL_PLACEHOLDER } from './OrderCard';
import type { OrderSide } from './StatusFlow';

export { CommentsCard, commentEntries, type CommentEntry } from './CommentsCard';

/** "Get direction (delivery location)" or its pickup twin. */
export function directionsTitle(t: Translate, side: OrderSide): string {
  // Tests for 'delivery' only, so any other side gets the pickup wording.
  const place = side === 'delivery' ? t('delivery_location') : t('pickup_location');
  return `${t('get_direction')} (${place})`;
}

/** The texts of the item card. */
export interface ItemTexts {
  readonly itemInfo: string;
  /**
   * Weight and unit joined without a space: "2" with the unit "kg" gives "2kg".
   */
  readonly weight: string;
  /** "" when the order has no description, so that no lone label shows. */
  readonly descriptionLabel: string;
  readonly description: string;
  readonly specialInstruction: string;
}

/**
 * The weight is followed by the stored unit. Only an explicit "" instruction shows the
 * placeholder: a missing one arrives as a space and stays a blank line.
 */
export function itemTexts(order: OrderDetailData, weightUnit: string, t: Translate): ItemTexts {
  // The comparisons are with "" exactly, not with blank text. A description of "" also empties its
  // label, while a description of " " keeps the label above a blank line. An instruction of " "
  // likewise passes through unchanged instead of turning into the placeholder.
  return {
    itemInfo: order.itemInfo,
    weight: `${order.weight}${weightUnit}`,
    descriptionLabel: order.description === '' ? '' : t('description'),
    description: order.description,
    specialInstruction:
      order.specialInstruction === ''
        ? t('special_instruction_will_show_here')
        : order.specialInstruction,
  };
}

/**
 * The texts arrive ready to show; the card translates only its own button labels.
 */
export interface SummaryCardProps {
  readonly picture: string;
  readonly title: string;
  readonly subtitle: string;
  readonly onSendSms: () => void;
  /** The "update" button; left out where the page has its own status bar. */
  readonly onUpdate?: () => void;
}

/** Service picture, product kind and current status, with the text-message button. */
export function SummaryCard(props: SummaryCardProps) {
  const { t } = useScreenContext();
  return (
    <section className="detail-card summary-card">
      <img
        className="summary-picture"
        src={props.picture}
        width={60}
        height={60}
        alt=""
        onError={(event) => {
          // Stops an endless loop: if the placeholder itself fails to load, setting it again would
          // raise another error event. The check uses `endsWith` because the element's `src`
          // property reads back as an absolute URL, which never equals the relative path.
          if (!event.currentTarget.src.endsWith(PARCEL_PLACEHOLDER)) {
            event.currentTarget.src = PARCEL_PLACEHOLDER;
          }
        }}
      />
      <div className="summary-text">
        <strong className="summary-title">{props.title}</strong>
        <span className="summary-subtitle">{props.subtitle}</span>
      </div>
      <div className="summary-actions">
        <button
          type="button"
          className="round-button summary-sms"
          aria-label={t('send_sms')}
          onClick={props.onSendSms}
        >
          <InlineIcon icon={send} className="inline-icon" />
        </button>
        {props.onUpdate && (
          <button type="button" className="small-button summary-update" onClick={props.onUpdate}>
            {t('update')}
          </button>
        )}
      </div>
    </section>
  );
}

/** Hands the order's point to a maps application. */
export function DirectionsCard(props: { readonly title: string; readonly onOpenMap: () => void }) {
  // The card holds no coordinates: `onOpenMap` has to know the point already.
  const { t } = useScreenContext();
  return (
    <section className="detail-card directions-card">
      <div className="directions-text">
        <strong>{props.title}</strong>
        <span>{t('open_google_map_click_to_get_direction')}</span>
      </div>
      <button
        type="button"
        className="round-button directions-open"
        aria-label={t('open_map')}
        onClick={props.onOpenMap}
      >
        <InlineIcon icon={navigate} className="inline-icon" />
      </button>
    </section>
  );
}

/**
 * Just the fields the card reads, so a whole `OrderDetailData` can be passed as it is, and a
 * caller without a full order needs to supply only these eight.
 */
export type Parties = Pick<
  OrderDetailData,
  | 'origin'
  | 'senderName'
  | 'senderAddress'
  | 'senderPhone'
  | 'destination'
  | 'receiverName'
  | 'receiverAddress'
  | 'receiverPhone'
>;

/**
 * The button shows only an icon, so `label` is the one name a screen reader can announce. It must
 * tell the two buttons of `PartiesCard` apart, hence the separate sender and receiver texts.
 */
function CallButton(props: { readonly label: string; readonly onCall: () => void }) {
  return (
    <button
      type="button"
      className="round-button call-button"
      aria-label={props.label}
      onClick={props.onCall}
    >
      <InlineIcon icon={call} className="inline-icon" />
    </button>
  );
}

/** Sender and receiver, each with a call button. */
export function PartiesCard(props: {
  readonly parties: Parties;
  /**
   * One callback serves both buttons and receives the phone of the party whose button was tapped,
   * exactly as it stands in the record.
   */
  readonly onCall: (phone: string) => void;
}) {
  const { t } = useScreenContext();
  const { parties, onCall } = props;
  return (
    <section className="detail-card parties-card">
      <h3 className="party-city">{parties.origin}</h3>
      <p className="party-name">
        <InlineIcon icon={location} className="inline-icon" /> {parties.senderName}
      </p>
      <div className="party-address party-sender">
        <span>{parties.senderAddress}</span>
        <CallButton label={t('call_sender')} onCall={() => onCall(parties.senderPhone)} />
      </div>
      <h3 className="party-city">{parties.destination}</h3>
      <p className="party-name">
        <InlineIcon icon={send} className="inline-icon" /> {parties.receiverName}
      </p>
      <div className="party-address party-receiver">
        <span>{parties.receiverAddress}</span>
        <CallButton label={t('call_receiver')} onCall={() => onCall(parties.receiverPhone)} />
      </div>
    </section>
  );
}

/** The amount to collect. */
export function CollectionCard({ amount }: { readonly amount: string }) {
  // `amount` is printed as given, so any rounding or currency sign has to be in the text
  // beforehand.
  const { t } = useScreenContext();
  return (
    <section className="detail-card collection-card">
      <span>{t('collection_amount')}</span>
      <strong className="collection-amount">{amount}</strong>
    </section>
  );
}

/** What the parcel is, its weight, description and the sender's instruction. */
export function ItemCard({ texts }: { readonly texts: ItemTexts }) {
  // Labels and values sit in two separate rows and pair up by position, so a new column needs an
  // entry in both, in the same order. The description's label and paragraph are rendered even when
  // their texts are empty.
  const { t } = useScreenContext();
  return (
    <section className="detail-card item-card">
      <div className="item-row item-labels">
        <span>{t('item_info')}</span>
        <span>{t('weight')}</span>
      </div>
      <div className="item-row item-values">
        <strong className="item-info">{texts.itemInfo}</strong>
        <strong className="item-weight">{texts.weight}</strong>
      </div>
      <hr className="detail-divider" />
      <span className="item-description-label">{texts.descriptionLabel}</span>
      <p className="item-description">{texts.description}</p>
      <p className="item-instruction">{texts.specialInstruction}</p>
    </section>
  );
}

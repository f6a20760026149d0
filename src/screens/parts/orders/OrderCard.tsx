import { call, location, send } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { InlineIcon } from '../../../components/InlineIcon';
import { useScreenContext } from '../../../screenBase/ScreenContext';
import { WaitingToSend } from '../../../components/OutboxMarks';

/**
 * Card icons as inline SVG: three `ion-icon`s per card made a screenful of cards a long task,
 * and masked elements were slow to paint.
 */
function CardIcon({ icon }: { icon: string }) {
  return <InlineIcon icon={icon} className="card-icon" />;
}

export const PARCEL_PLACEHOLDER = 'assets/images/parcel_one.jpg';

/** The service picture: the placeholder for no icon, else the icon after the base URL. */
export function serviceIconSource(baseUrl: string | undefined, icon: string | undefined): string {
  return icon ? `${baseUrl ?? ''}${icon}` : PARCEL_PLACEHOLDER;
}

export interface OrderCardProps {
  readonly trackNo: string;
  readonly status: string;
  readonly partyName: string;
  readonly partyPhone: string;
  readonly partyAddress: string;
  readonly collectionAmount: string;
  readonly picture: string;
  /** Assigned lists: the send and "update" buttons; completed lists: the "updated" label. */
  readonly actions?: { readonly onSendSms: () => void; readonly onUpdate: () => void };
  readonly onOpen?: () => void;
}

/** One order row of the assigned and completed lists, on both sides. */
export function OrderCard(props: OrderCardProps) {
  const { t } = useScreenContext();
  const { actions } = props;
  const corner: ReactNode = actions ? (
    <span className="order-card-actions">
      <button
        type="button"
        className="round-button order-card-sms"
        aria-label={`${t('send_sms')} ${props.trackNo}`}
        onClick={(event) => {
          event.stopPropagation();
          actions.onSendSms();
        }}
      >
        <CardIcon icon={send} />
      </button>
      <button
        type="button"
        className="small-button order-card-update"
        aria-label={`${t('update')} ${props.trackNo}`}
        onClick={(event) => {
          event.stopPropagation();
          actions.onUpdate();
        }}
      >
        {t('update')}
      </button>
    </span>
  ) : (
    <span className="order-card-updated">{t('updated')}</span>
  );
  return (
    <article
      className={`order-card${props.onOpen ? ' order-card-tappable' : ''}`}
      onClick={props.onOpen}
    >
      <div className="order-card-top">
        <img
          className="order-card-picture"
          src={props.picture}
          width={50}
          height={50}
          alt=""
          loading="lazy"
          onError={(event) => {
            if (!event.currentTarget.src.endsWith(PARCEL_PLACEHOLDER)) {
              event.currentTarget.src = PARCEL_PLACEHOLDER;
            }
          }}
        />
        <div className="order-card-title">
          {props.onOpen ? (
            // The card opens on a tap anywhere; this is its named control for the keyboard and
            // screen readers, whose click reaches the card's own.
            <button
              type="button"
              className="order-card-track order-card-open"
              aria-label={`${props.trackNo}, ${t('open_order_info')}`}
            >
              {props.trackNo}
            </button>
          ) : (
            <strong className="order-card-track">{props.trackNo}</strong>
          )}
          <small className="order-card-status">{props.status}</small>
          <WaitingToSend trackNo={props.trackNo} />
        </div>
        <div className="order-card-corner">
          {corner}
          <span className="order-card-payment">{t('payment')}</span>
          <span className="order-card-amount">{` ${props.collectionAmount}`}</span>
        </div>
      </div>
      <p className="order-card-party">{props.partyName}</p>
      <p className="order-card-phone">
        <CardIcon icon={call} /> {props.partyPhone}
      </p>
      <p className="order-card-address">
        <CardIcon icon={location} /> {props.partyAddress}
      </p>
    </article>
  );
}

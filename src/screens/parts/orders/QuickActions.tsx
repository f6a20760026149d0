import { add, call, chatbubble, close, location, logoWhatsapp } from 'ionicons/icons';
import { useState } from 'react';
import { useScreenContext } from '../../../screenBase/ScreenContext';
import { InlineIcon } from '../../../components/InlineIcon';

export interface QuickActionsProps {
  readonly onOpenMap: () => void;
  readonly onCall: () => void;
  readonly onSendMessage: () => void;
  readonly onWhatsapp: () => void;
  /** The plus also says in words what it opens (where it has the room). */
  readonly labelled?: boolean;
}

/**
 * A round plus button that unfolds upwards into the four ways to reach the order's people.
 * Plain buttons rather than Ionic's floating button: its component would load with the app's
 * first script, before any page needs it.
 */
export function QuickActions(props: QuickActionsProps) {
  const { t } = useScreenContext();
  const [open, setOpen] = useState(false);
  const actions = [
    { key: 'map', icon: location, label: t('open_map'), onTap: props.onOpenMap },
    { key: 'call', icon: call, label: t('call'), onTap: props.onCall },
    { key: 'sms', icon: chatbubble, label: t('send_message'), onTap: props.onSendMessage },
    { key: 'whatsapp', icon: logoWhatsapp, label: t('whatsapp'), onTap: props.onWhatsapp },
  ];
  return (
    <div className={`quick-actions${open ? ' quick-actions-open' : ''}`}>
      {/* Drawn bottom-up, so the first action sits nearest the plus. */}
      <div className="quick-actions-list" inert={!open}>
        {actions.map((action) => (
          <button
            key={action.key}
            type="button"
            className={`quick-action quick-action-${action.key}`}
            aria-label={action.label}
            onClick={() => {
              setOpen(false);
              action.onTap();
            }}
          >
            <InlineIcon icon={action.icon} className="inline-icon" />
          </button>
        ))}
      </div>
      <button
        type="button"
        className={
          props.labelled ? 'quick-actions-toggle quick-actions-labelled' : 'quick-actions-toggle'
        }
        aria-label={props.labelled ? undefined : t('contact')}
        aria-expanded={open}
        onClick={() => setOpen(!open)}
      >
        <InlineIcon icon={open ? close : add} className="inline-icon" />
        {props.labelled && <span>{t('contact')}</span>}
      </button>
    </div>
  );
}

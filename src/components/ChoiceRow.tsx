import { IonIcon } from '@ionic/react';

/** A row of the settings and reset pages: an icon, a title and a line saying what it does. */
export function ChoiceRow(props: {
  icon: string;
  title: string;
  subtitle: string;
  onSelect: () => void;
  className?: string;
}) {
  const className = props.className ? `account-row ${props.className}` : 'account-row';
  return (
    <button type="button" className={className} onClick={props.onSelect}>
      <IonIcon className="account-row-icon" icon={props.icon} aria-hidden="true" />
      <span className="account-row-text">
        <span className="account-row-title">{props.title}</span>
        <span className="account-row-subtitle">{props.subtitle}</span>
      </span>
    </button>
  );
}

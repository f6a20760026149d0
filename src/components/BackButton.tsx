import { IonIcon } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { useScreenContext } from '../screenBase/ScreenContext';

/** A page header's back arrow: a 44 px target named for screen readers; `className` places it. */
export function BackButton({ className, onBack }: { className: string; onBack: () => void }) {
  const { t } = useScreenContext();
  return (
    <button
      type="button"
      className={`back-button ${className}`}
      aria-label={t('back')}
      onClick={onBack}
    >
      <IonIcon icon={arrowBack} aria-hidden="true" />
    </button>
  );
}

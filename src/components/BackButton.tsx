import { arrowBack } from 'ionicons/icons';
import { useScreenContext } from '../screenBase/ScreenContext';
import { InlineIcon } from './InlineIcon';

/** A page header's back arrow: a 44 px target named for screen readers; `className` places it. */
export function BackButton({ className, onBack }: { className: string; onBack: () => void }) {
  const { t } = useScreenContext();
  return (
    <button
      type="button"
      className={`header-icon-button ${className}`}
      aria-label={t('back')}
      onClick={onBack}
    >
      <InlineIcon icon={arrowBack} className="inline-icon" />
    </button>
  );
}

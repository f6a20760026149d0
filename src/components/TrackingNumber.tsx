import { useScreenContext } from '../screenBase/ScreenContext';

/** The parcel a confirmation is about, so that the rider checks it against the label. */
export function TrackingNumber({ trackNo, className }: { trackNo: string; className?: string }) {
  const { t } = useScreenContext();
  return (
    <p className={className ? `tracking-number ${className}` : 'tracking-number'}>
      <span className="tracking-number-label">{t('tracking_number')}</span>{' '}
      <strong className="tracking-number-value">{trackNo}</strong>
    </p>
  );
}

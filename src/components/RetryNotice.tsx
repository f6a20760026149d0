import type { RequestFailure } from '../api/transport';
import { useScreenContext } from '../screenBase/ScreenContext';

/** "no_data"; after a failed request also what happened and a way to try again. */
export function RetryNotice(props: {
  className: string;
  failure: RequestFailure | undefined;
  onRetry: () => void;
}) {
  const { t } = useScreenContext();
  return (
    <div className={props.className}>
      <p className="order-info-empty">{t('no_data')}</p>
      {props.failure && (
        <>
          <p className="order-info-failure">{t(props.failure.messageKey)}</p>
          <button type="button" className="small-button order-info-retry" onClick={props.onRetry}>
            {t('retry')}
          </button>
        </>
      )}
    </div>
  );
}

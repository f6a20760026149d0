import { useSyncExternalStore } from 'react';
import type { OutboxSnapshot } from '../outbox';
import { useScreenContext } from '../screenBase/ScreenContext';

/** The outbox's jobs, redrawn as they change. */
export function useOutboxSnapshot(): OutboxSnapshot {
  const { outbox } = useScreenContext();
  return useSyncExternalStore(outbox.subscribe, outbox.snapshot);
}

/** The mark of an order with a change in the outbox; nothing otherwise. */
export function WaitingToSend({ trackNo }: { trackNo: string }) {
  const { t } = useScreenContext();
  const { trackNos } = useOutboxSnapshot();
  if (!trackNos.has(trackNo)) return null;
  return <span className="waiting-to-send">{t('waiting_to_send')}</span>;
}

/** The number of changes in the outbox, when there are any. */
export function OutboxCount({ className = '' }: { className?: string }) {
  const { t } = useScreenContext();
  const { jobs } = useOutboxSnapshot();
  if (jobs.length === 0) return null;
  return (
    <span className={`outbox-count ${className}`} title={t('outbox_waiting_count')}>
      {jobs.length}
    </span>
  );
}

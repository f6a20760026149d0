/*
 * Draws the sheet in which the rider gives one or several orders a new status. The flow holds the
 * state: `sheetFor` carries the tracking numbers and decides whether the sheet is open, and the
 * list of statuses, the failure text and the height are read from it too. Taps go straight back as
 * calls on the flow, so the component keeps nothing but the memoised colours. It doesn't subscribe
 * to the flow itself; a change there shows with the next redraw.
 */
import { IonModal } from '@ionic/react';
import { closeCircleOutline } from 'ionicons/icons';
import { useMemo } from 'react';
import { colorFromCode, labelColorOn } from '../../../utils/colors';
import { InlineIcon } from '../../../components/InlineIcon';
import { useOutboxSnapshot } from '../../../components/OutboxMarks';
import { TrackingNumber } from '../../../components/TrackingNumber';
import { useScreenContext } from '../../../screenBase/ScreenContext';
import type { StatusFlow } from './StatusFlow';

/** The bottom sheet of statuses the rider may set, one coloured button each. */
export function StatusSheet({ flow }: { flow: StatusFlow }) {
  const { t } = useScreenContext();
  // Redrawn as the outbox changes.
  useOutboxSnapshot();
  // `sheetFor` may hold several numbers joined by commas and goes to the flow as it is. A waiting
  // change only adds a note; the status buttons stay usable.
  const waiting = flow.sheetFor !== undefined && flow.waitingFor(flow.sheetFor);
  // Worked out once per list of statuses, not with every redraw of the page under the sheet.
  const colours = useMemo(
    () =>
      flow.statuses.map(({ colorCode }) => ({
        background: colorFromCode(colorCode),
        color: labelColorOn(colorCode),
      })),
    [flow.statuses],
  );
  // Closing with the button clears `sheetFor` before the modal reports its dismissal, so
  // `onDidDismiss` calls `closeSheet` only while a number is still set, as after a swipe. The
  // failure block needs an empty list: statuses already loaded stay usable without it.
  // `colours[index]` fits its button because both come from the same array.
  return (
    <IonModal
      className="status-sheet"
      aria-label={t('update_status')}
      isOpen={flow.sheetFor !== undefined}
      onDidDismiss={() => flow.sheetFor !== undefined && flow.closeSheet()}
      style={{ '--height': `${flow.sheetHeight}px` }}
    >
      <div className="status-sheet-body">
        <div className="status-sheet-top">
          {flow.sheetFor !== undefined && (
            <TrackingNumber
              className="status-sheet-track-no"
              trackNo={flow.sheetFor.split(',').join(', ')}
            />
          )}
          <button
            type="button"
            className="status-sheet-cancel"
            aria-label={t('cancel')}
            onClick={() => flow.closeSheet()}
          >
            <InlineIcon icon={closeCircleOutline} className="inline-icon" />
          </button>
        </div>
        {waiting && (
          <p className="status-sheet-waiting" role="note">
            {t('outbox_change_waiting')}
          </p>
        )}
        {flow.statuses.length === 0 && flow.statusesFailure !== undefined && (
          <div className="status-sheet-failure" role="alert">
            <p>{flow.statusesFailure}</p>
            <button type="button" className="small-button" onClick={() => flow.retryStatuses()}>
              {t('retry')}
            </button>
          </div>
        )}
        <div className="status-sheet-list">
          {flow.statuses.map((status, index) => (
            <button
              key={`${index}-${status.status ?? ''}`}
              type="button"
              className="status-button"
              style={colours[index]}
              onClick={() => flow.chooseStatus(status)}
            >
              {status.status}
            </button>
          ))}
        </div>
      </div>
    </IonModal>
  );
}

/*
 * Shows the reason and photograph step of a status change, drawn wholly from the `StatusFlow` it
 * is given. It keeps no state of its own: taps call the flow's methods, which change the flow and
 * ask the page to redraw, so the page must render this again on each redraw. The dialog is open
 * exactly while `flow.reasonDialog` is set.
 */
import { IonIcon, IonModal, IonRadio, IonRadioGroup } from '@ionic/react';
import { imageOutline } from 'ionicons/icons';
import { TrackingNumber } from '../../../components/TrackingNumber';
import { useScreenContext } from '../../../screenBase/ScreenContext';
import type { StatusFlow } from './StatusFlow';

/** A reason from the server's list and a camera photograph, for a status that asks for them. */
export function ReasonDialog({ flow }: { flow: StatusFlow }) {
  const { t } = useScreenContext();
  const dialog = flow.reasonDialog;
  // Mirrors the check in `submitReason`, and only sets `aria-disabled`: a tap on a dimmed button
  // still reaches the flow, which returns without sending.
  const ready = flow.chosenReasonText !== undefined && dialog?.photo !== undefined;
  // Ionic also reports a dismissal after the flow itself closed the dialog; the check in
  // `onDidDismiss` avoids a second close and redraw then.
  return (
    <IonModal
      className="reason-dialog"
      aria-label={t('select_reason')}
      isOpen={dialog !== undefined}
      onDidDismiss={() => flow.reasonDialog !== undefined && flow.closeReasonDialog()}
    >
      <div className="reason-dialog-body">
        <h2 className="reason-dialog-title">{t('select_reason')}</h2>
        {dialog && <TrackingNumber className="reason-dialog-track-no" trackNo={dialog.trackNo} />}
        {dialog?.failure !== undefined && (
          <p className="reason-dialog-failure" role="alert">
            {t('reason_not_sent')} {dialog.failure}
          </p>
        )}
        <button
          type="button"
          className="reason-photo"
          aria-label={t('camera')}
          onClick={() => void flow.takeReasonPhoto()}
        >
          {dialog?.photo ? (
            <img src={dialog.photo.webPath} width={50} height={50} alt="" />
          ) : (
            <IonIcon icon={imageOutline} aria-hidden="true" />
          )}
        </button>
        <IonRadioGroup
          className="reason-list"
          value={flow.chosenReason}
          onIonChange={(event) => {
            // The radio values are positions in `flow.reasons`. The type is tested rather than
            // truthiness, because 0 is the first reason.
            const index: unknown = event.detail.value;
            if (typeof index === 'number') flow.chooseReason(index);
          }}
        >
          {flow.reasons.map((reason, index) => (
            <IonRadio key={index} value={index} labelPlacement="end" justify="start">
              {reason.reasonDesc}
            </IonRadio>
          ))}
        </IonRadioGroup>
        <button
          type="button"
          className="primary-button reason-submit"
          aria-disabled={!ready}
          onClick={() => flow.submitReason()}
        >
          {dialog?.failure === undefined ? t('submit') : t('send_again')}
        </button>
      </div>
    </IonModal>
  );
}

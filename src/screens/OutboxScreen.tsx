/*
 * Shows the jobs kept in the outbox as cards and lets the rider send, retry or discard them. A
 * snapshot from useOutboxSnapshot feeds the page with the job list, the id being sent, the next
 * try time and the waiting count. OutboxScreen hands its state object to each JobCard, which asks
 * it for the lines and the notice and calls it back on a tap. Sending, retrying and confirmed
 * discarding run through one guard, whose set of busy keys disables the buttons.
 */
import { IonContent, IonPage } from '@ionic/react';
import { useOutboxSnapshot } from '../components/OutboxMarks';
import type { FailureKind } from '../api/transport';
import type { TranslationKey } from '../i18n';
import type { OutboxEntry } from '../outbox';
import { useScreenContext, type ScreenContext } from '../screenBase/ScreenContext';
import { ScreenState, useScreenState } from '../screenBase/ScreenState';
import { BackButton } from '../components/BackButton';

/** When the rider tapped, in the device's own way of writing dates. */
export function tapTime(tappedAt: number): string {
  // tappedAt is in milliseconds since the epoch, as Date takes it. An undefined locale picks the
  // runtime's default one. The next-try time on the page is written by this function too.
  return new Date(tappedAt).toLocaleString(undefined, { dateStyle: 'short', timeStyle: 'medium' });
}

/**
 * A Record over FailureKind makes the type checker demand a text key for every kind, so a kind
 * added to the transport is reported here until it has one.
 */
const ERROR_KEYS: Readonly<Record<FailureKind, TranslationKey>> = {
  no_connection: 'outbox_error_no_connection',
  timed_out: 'outbox_error_timed_out',
  unreadable_reply: 'outbox_error_unreadable_reply',
};

/** One line of a job's card: a label and what it says. */
export interface JobLine {
  /**
   * Also the React key of the line within its card, so the labels of one job must differ from one
   * another.
   */
  readonly label: string;
  readonly value: string;
}

/** The changes kept on the phone: what each is, how its sending went, retry and discard. */
export class _OutboxScreenState extends ScreenState {
  /** Jobs whose retry or discard is under way: their buttons wait. */
  readonly busy = new Set<string>();

  constructor(private readonly ctx: ScreenContext) {
    super();
  }

  back(): void {
    this.ctx.page.close();
  }

  /** What the card of a job says, in order. */
  lines(job: OutboxEntry): JobLine[] {
    const { t, prefs } = this.ctx;
    // A job bound for uploadSignature.php gets the proof text and a colon before its status; for
    // other endpoints the status stands alone.
    const what = job.endpoint === 'uploadSignature.php' ? `${t('outbox_proof')}: ` : '';
    // The stored name belongs to the stored user id, so it is put only beside a job with that same
    // id. With user id 7 and the name Ali, a job of rider 7 reads "Ali (7)" and a job of rider 9
    // reads "9". An empty name also leaves the bare id.
    const rider =
      job.riderId === prefs.getUserId() && prefs.getName() !== ''
        ? `${prefs.getName()} (${job.riderId})`
        : job.riderId;
    const lines: JobLine[] = [
      { label: t('outbox_tracking_no'), value: job.trackNos.join(', ') },
      { label: t('outbox_status'), value: what + job.status },
      { label: t('outbox_tapped_at'), value: tapTime(job.tappedAt) },
      { label: t('outbox_tries'), value: String(job.tries) },
      { label: t('outbox_rider'), value: rider },
    ];
    // A job without a recorded failure ends at the rider line; otherwise a sixth line gives the
    // cause.
    if (job.lastError !== undefined) {
      lines.push({ label: t('outbox_last_error'), value: t(ERROR_KEYS[job.lastError]) });
    }
    return lines;
  }

  /** The job's state in words, if it is not simply waiting its turn. */
  notice(job: OutboxEntry, sendingId: string | undefined): string | undefined {
    const { t } = this.ctx;
    // The order of these checks decides: a refused or unreadable job gets that notice even if it
    // is also held or being sent, and held comes before sending. A missing refusal adds nothing
    // after the text, instead of the word undefined.
    if (job.state === 'refused') return `${t('outbox_refused')} ${job.refusal ?? ''}`;
    if (job.state === 'unreadable') return t('outbox_unreadable');
    if (job.held) return t('outbox_held');
    if (job.id === sendingId) return t('outbox_sending');
    // Undefined makes JobCard leave out the notice paragraph altogether.
    return undefined;
  }

  /** Sends every waiting job now, whatever the wait. */
  async sendNow(): Promise<void> {
    // The key 'all' sits beside the job ids in busy, so this run disables the send-now button
    // while the cards' own buttons stay usable.
    await this.guard('all', () => this.ctx.outbox.sendNow());
  }

  async retry(job: OutboxEntry): Promise<void> {
    // A false from the outbox brings up the toast, while a thrown error goes to the guard's
    // dialog.
    await this.guard(job.id, async () => {
      if (!(await this.ctx.outbox.retry(job.id)))
        this.ctx.toast.show(this.ctx.t('outbox_discard_gone'));
    });
  }

  /** Asks first, saying what is lost. */
  discard(job: OutboxEntry): void {
    const { dialogs, t } = this.ctx;
    // Nothing is marked busy while the dialog is open. The guard starts only after the answer
    // 'Success'; any other answer leaves the job untouched.
    dialogs.showAlertDialog(t('outbox_discard_title'), t('outbox_discard_message'), (choice) => {
      if (choice !== 'Success') return;
      void this.guard(job.id, async () => {
        if (!(await this.ctx.outbox.discard(job.id))) this.ctx.toast.show(t('outbox_discard_gone'));
      });
    });
  }

  /**
   * Runs one action at a time for each key: a key already in the set makes the call return without
   * running anything, so a double tap has no second effect. Errors from the action are caught
   * here, which is why the callers can drop the promise with void.
   */
  private async guard(id: string, run: () => Promise<void>): Promise<void> {
    if (this.busy.has(id)) return;
    this.busy.add(id);
    // The set is changed in place, which React does not notice, so the redraw is what disables the
    // buttons.
    this.redraw();
    try {
      await run();
    } catch (error) {
      console.warn('the outbox could not use its storage', error);
      // Once the state is no longer active the failure is only logged, so no dialog opens for a
      // page that has been left.
      if (this.isActive)
        this.ctx.dialogs.showErrorDialog(this.ctx.t('error'), this.ctx.t('outbox_failed'));
    } finally {
      // Done in finally so that a failed action frees its buttons as well; otherwise the job could
      // not be tried again from this page.
      this.busy.delete(id);
      this.redraw();
    }
  }
}

/**
 * Draws one job. Here stopped covers every state but 'waiting', so refused and unreadable jobs
 * share the refused styling and the alert role, which makes screen readers announce the notice. A
 * waiting job that is held or being sent shows its notice plainly. Both buttons share the job's
 * busy key, so a retry under way blocks a discard and the other way round.
 */
function JobCard({
  state,
  job,
  sendingId,
}: {
  state: _OutboxScreenState;
  job: OutboxEntry;
  sendingId: string | undefined;
}) {
  const { t } = useScreenContext();
  const notice = state.notice(job, sendingId);
  const stopped = job.state !== 'waiting';
  const busy = state.busy.has(job.id);
  return (
    <li
      className={`outbox-job${stopped ? ' outbox-job-refused' : ''}`}
      aria-label={job.trackNos.join(', ')}
    >
      <dl className="outbox-job-lines">
        {state.lines(job).map((line) => (
          <div key={line.label} className="outbox-job-line">
            <dt>{line.label}</dt>
            <dd>{line.value}</dd>
          </div>
        ))}
      </dl>
      {notice !== undefined && (
        <p
          className={`outbox-job-notice${stopped ? ' outbox-job-notice-refused' : ''}`}
          role={stopped ? 'alert' : undefined}
        >
          {notice}
        </p>
      )}
      <div className="outbox-job-actions">
        <button
          type="button"
          className="outbox-discard"
          disabled={busy}
          onClick={() => state.discard(job)}
        >
          {t('outbox_discard')}
        </button>
        <button
          type="button"
          className="small-button outbox-retry"
          disabled={busy}
          onClick={() => void state.retry(job)}
        >
          {t('outbox_retry')}
        </button>
      </div>
    </li>
  );
}

export function OutboxScreen() {
  const ctx = useScreenContext();
  const state = useScreenState(() => new _OutboxScreenState(ctx));
  // The jobs come from this snapshot and not from the state object, which holds only the busy
  // keys. The next-try line needs both a job and a known time, while the send-now footer follows
  // the waiting count and not the length of the list.
  const snapshot = useOutboxSnapshot();
  const { t } = ctx;
  return (
    <IonPage>
      <IonContent className="deliver-order-screen outbox-screen">
        <div className="deliver-frame">
          <header className="deliver-header">
            <BackButton className="deliver-back" onBack={() => state.back()} />
            <h1 className="deliver-title">{t('outbox')}</h1>
          </header>
          <div className="outbox-body">
            {snapshot.jobs.length === 0 ? (
              <p className="outbox-empty">{t('outbox_empty')}</p>
            ) : (
              <>
                {snapshot.nextTryAt !== undefined && (
                  <p className="outbox-next-try">{`${t('outbox_next_try')} ${tapTime(snapshot.nextTryAt)}`}</p>
                )}
                <ul className="outbox-jobs" aria-label={t('outbox')}>
                  {snapshot.jobs.map((job) => (
                    <JobCard key={job.id} state={state} job={job} sendingId={snapshot.sendingId} />
                  ))}
                </ul>
              </>
            )}
          </div>
          {snapshot.waiting > 0 && (
            <div className="deliver-footer">
              <button
                type="button"
                className="primary-button outbox-send-now"
                disabled={state.busy.has('all')}
                onClick={() => void state.sendNow()}
              >
                {t('outbox_send_now')}
              </button>
            </div>
          )}
        </div>
      </IonContent>
    </IonPage>
  );
}

import type { ApiRequest } from '../../../api/ApiRequest';
import { failureMessageKeys, type FailureKind } from '../../../api/transport';
import type { ReplyEnvelope } from '../../../models/replyEnvelope';
import { bodyForOrders, ordersStillToChange } from '../../../outbox';
import type { ScreenContext } from '../../../screenBase/ScreenContext';

/** A status change or a proof of delivery as the rider tapped it. */
export interface Change {
  /** The orders it changes, in the request's order. */
  readonly trackNos: readonly string[];
  /** The status it sets. */
  readonly status: string;
  /** When the rider tapped, in epoch milliseconds. */
  readonly tappedAt: number;
  /** Each order's status as the page showed it, where it knew it. */
  readonly statusBefore?: Readonly<Record<string, string>>;
}

/**
 * "sent": the service accepted it; "applied": an earlier try that timed out had reached the
 * service after all (the toast says so); "kept": it waits in the outbox (the toast says so); "failed": the rider saw
 * why (or the page is gone) and the page keeps what was entered.
 */
export type SendOutcome<T> =
  | { readonly kind: 'sent'; readonly reply: T }
  | { readonly kind: 'applied' }
  | { readonly kind: 'kept' }
  | { readonly kind: 'failed' };

/**
 * Where a failure that does not become an outbox job is told: the error dialog, or the page's
 * own place (the reason dialog says it there and keeps the reason and photo).
 */
export type FailureReport = (message: string) => void;

/** Failures after which the change may wait in the outbox instead. */
const KEEPABLE: readonly FailureKind[] = ['no_connection', 'timed_out'];

const keyOf = (request: ApiRequest, change: Change) =>
  `${request.endpoint}|${change.trackNos.join(',')}|${change.status}`;

/**
 * Sends the changes of one page: behind a waiting job of the same order it goes to the outbox
 * at once (a later status must not overtake an earlier one); without a connection it offers to
 * send later; after a time-out the next try first asks the service whether the change landed.
 */
export class ChangeSender {
  /** Changes whose last try may have reached the service without its reply reaching us. */
  private readonly uncertain = new Set<string>();

  constructor(
    private readonly ctx: ScreenContext,
    private readonly isActive: () => boolean,
  ) {}

  /** Whether one of these orders has a job in the outbox. */
  waitingFor(trackNos: readonly string[]): boolean {
    const waiting = this.ctx.outbox.snapshot().trackNos;
    return trackNos.some((trackNo) => waiting.has(trackNo));
  }

  async send<T extends ReplyEnvelope>(
    request: ApiRequest,
    decode: (text: string) => T,
    change: Change,
    onFailure?: FailureReport,
  ): Promise<SendOutcome<T>> {
    const { ctx } = this;
    if (this.waitingFor(change.trackNos)) return this.keep(request, change, false, onFailure);
    const key = keyOf(request, change);
    let toSend = request;
    if (this.uncertain.has(key)) {
      const checked = await this.checkFirst(request, change);
      if (!this.isActive()) return { kind: 'failed' };
      if (checked.kind === 'failed') {
        return this.failed(request, change, key, checked.failure, onFailure);
      }
      if (checked.kind === 'applied') {
        this.uncertain.delete(key);
        ctx.toast.show(ctx.t('outbox_already_applied'));
        return { kind: 'applied' };
      }
      toSend = checked.request;
    }
    const result = await ctx.api.send(toSend, decode, { loader: true });
    if (!this.isActive()) return { kind: 'failed' };
    if (!result.ok) return this.failed(toSend, change, key, result.failure.kind, onFailure);
    this.uncertain.delete(key);
    if (result.value.response !== 1) {
      this.report(result.value.message || ctx.t('error_refused'), onFailure);
      return { kind: 'failed' };
    }
    return { kind: 'sent', reply: result.value };
  }

  /** The orders still to change, behind the loader; the request narrowed to them. */
  private async checkFirst(
    request: ApiRequest,
    change: Change,
  ): Promise<
    | { kind: 'applied' }
    | { kind: 'send'; request: ApiRequest }
    | { kind: 'failed'; failure: FailureKind }
  > {
    const { dialogs, api } = this.ctx;
    dialogs.showLoaderDialog();
    try {
      const result = await ordersStillToChange(
        api,
        change.trackNos,
        change.status,
        change.statusBefore,
      );
      if (!result.ok) return { kind: 'failed', failure: result.failure.kind };
      const remaining = result.value;
      if (remaining.length === 0) return { kind: 'applied' };
      if (remaining.length === change.trackNos.length || request.body === undefined) {
        return { kind: 'send', request };
      }
      return {
        kind: 'send',
        request: { ...request, body: bodyForOrders(request.body, remaining) },
      };
    } finally {
      dialogs.closeLoaderDialog();
    }
  }

  private async failed<T>(
    request: ApiRequest,
    change: Change,
    key: string,
    kind: FailureKind,
    onFailure: FailureReport | undefined,
  ): Promise<SendOutcome<T>> {
    const { ctx } = this;
    // Said as the failure of a change, whichever request of it failed.
    const message = ctx.t(failureMessageKeys[kind]);
    // Only a request that surely never left is certain; any other may have been applied.
    this.uncertain.add(key);
    if (!KEEPABLE.includes(kind)) {
      this.report(message, onFailure);
      return { kind: 'failed' };
    }
    const accepted = await new Promise<boolean>((answer) =>
      ctx.dialogs.showAlertDialog(
        ctx.t('outbox_offer_title'),
        ctx.t(kind === 'timed_out' ? 'outbox_offer_timed_out' : 'outbox_offer_no_connection'),
        (choice) => answer(choice === 'Success'),
      ),
    );
    if (!this.isActive()) return { kind: 'failed' };
    if (!accepted) {
      // The rider has just read why; a page that keeps entries in a dialog opens it again.
      onFailure?.(message);
      return { kind: 'failed' };
    }
    const kept = await this.keep<T>(request, change, true, onFailure);
    if (kept.kind === 'kept') this.uncertain.delete(key);
    return kept;
  }

  private async keep<T>(
    request: ApiRequest,
    change: Change,
    mayHaveArrived: boolean,
    onFailure: FailureReport | undefined,
  ): Promise<SendOutcome<T>> {
    const { ctx } = this;
    try {
      await ctx.outbox.enqueue(request, {
        tappedAt: change.tappedAt,
        mayHaveArrived,
        ...(change.statusBefore === undefined ? {} : { statusBefore: change.statusBefore }),
      });
    } catch (error) {
      console.warn('the change could not be kept on the device', error);
      if (this.isActive()) this.report(ctx.t('outbox_not_stored'), onFailure);
      return { kind: 'failed' };
    }
    ctx.toast.show(ctx.t('outbox_kept'));
    return { kind: 'kept' };
  }

  /** A failure that is not kept: in the page's own place if it has one, else the error dialog. */
  private report(message: string, onFailure: FailureReport | undefined): void {
    if (onFailure) onFailure(message);
    else this.ctx.dialogs.showErrorDialog(this.ctx.t('error'), message);
  }
}

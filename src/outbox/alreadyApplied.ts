import { endpoints } from '../api/endpoints';
import type { Api, ApiResult } from '../api/transport';

/**
 * Whether a change that may have reached the service is already applied to one order. The
 * protocol has no request id, so the only sign is the order's status: after a status update or
 * a proof of delivery, "currentStatus.php" answers with the status that was sent.
 *
 * An order that already had that status before the rider tapped tells nothing: the answer is
 * then false, and sending again repeats a status the order keeps (which the service takes),
 * rather than losing the change. An order the service does not know is not applied either;
 * the send then brings the service's own message.
 */
export async function alreadyApplied(
  api: Api,
  trackNo: string,
  status: string,
  statusBefore?: string,
): Promise<ApiResult<boolean>> {
  const result = await api.call(endpoints.currentStatus, trackNo, { bounded: true });
  if (!result.ok) return result;
  const reply = result.value;
  const applied = reply.response === 1 && reply.status === status && statusBefore !== status;
  return { ok: true, value: applied };
}

/** The orders of a job that still need the change, in their order; one look-up per order. */
export async function ordersStillToChange(
  api: Api,
  trackNos: readonly string[],
  status: string,
  statusBefore: Readonly<Record<string, string>> = {},
): Promise<ApiResult<readonly string[]>> {
  const remaining: string[] = [];
  for (const trackNo of trackNos) {
    const result = await alreadyApplied(api, trackNo, status, statusBefore[trackNo]);
    if (!result.ok) return result;
    if (!result.value) remaining.push(trackNo);
  }
  return { ok: true, value: remaining };
}

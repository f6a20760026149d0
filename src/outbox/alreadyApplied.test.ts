/*
 * Pins down how a change that may already have arrived is recognised from an order's current
 * status, singly and in a batch. Each test seeds its own fake service with statuses by order
 * number, so no state carries over between cases.
 */
import { describe, expect, it } from 'vitest';
import { alreadyApplied, ordersStillToChange } from './alreadyApplied';
import { FakeService } from './testing';

describe('alreadyApplied', () => {
  // `now` undefined leaves D1 out of the service. With `before` and `now` both "Delivered" the
  // match proves nothing, so the change still counts as unapplied.
  const rows = [
    { name: 'the order has the status', now: 'Delivered', before: undefined, want: true },
    {
      name: 'the order has another status',
      now: 'Out for delivery',
      before: undefined,
      want: false,
    },
    { name: 'the service does not know the order', now: undefined, before: undefined, want: false },
    {
      name: 'the order had that status before the tap',
      now: 'Delivered',
      before: 'Delivered',
      want: false,
    },
    {
      name: 'the status changed since the tap',
      now: 'Delivered',
      before: 'Rescheduled',
      want: true,
    },
  ];
  it.each(rows)('$name: $want', async ({ now, before, want }) => {
    const service = new FakeService(now === undefined ? {} : { D1: now });
    expect(await alreadyApplied(service.api, 'D1', 'Delivered', before)).toEqual({
      ok: true,
      value: want,
    });
  });

  it('hands back a look-up without a reply as the failure it was', async () => {
    const service = new FakeService({ D1: 'Delivered' });
    // A lost reply must not turn into `value: false`, or the outbox would send instead of waiting
    // to retry.
    service.fault = () => ({ kind: 'timed_out', when: 'lost' });
    expect(await alreadyApplied(service.api, 'D1', 'Delivered')).toMatchObject({
      ok: false,
      failure: { kind: 'timed_out' },
    });
  });

  it('looks up each order of a batch and keeps those still to change, in order', async () => {
    const service = new FakeService({ A1: 'Pending', A2: 'Picked up', A3: 'Pending' });
    // A2 already has "Picked up", so only A1 and A3 remain.
    const result = await ordersStillToChange(service.api, ['A1', 'A2', 'A3'], 'Picked up');
    expect(result).toEqual({ ok: true, value: ['A1', 'A3'] });
    expect(service.requests.map((r) => r.body)).toEqual([
      '{"track_no":"A1"}',
      '{"track_no":"A2"}',
      '{"track_no":"A3"}',
    ]);
  });
});

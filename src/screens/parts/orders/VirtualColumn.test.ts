/*
 * Checks the two pure helpers of the column without rendering it: which row keys `withNextRows`
 * mounts in the next frame, and how `trackNoKeys` keeps keys unique.
 */
import { describe, expect, it } from 'vitest';
import { trackNoKeys, withNextRows } from './VirtualColumn';

/**
 * Both ends are included: `items(0, 2)` gives k0, k1 and k2.
 */
const items = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => ({ key: `k${from + i}`, index: from + i }));

describe('rows added per frame', () => {
  // In the second case k11 and k14 both lie one row outside 12 to 13. The sort is stable, so they
  // keep their list order, and k10, two rows away, comes last.
  it.each<{
    name: string;
    wanted: ReturnType<typeof items>;
    mounted: string[];
    inView: { startIndex: number; endIndex: number } | null;
    want: string[];
  }>([
    {
      name: 'a jump adds the rows in view first, three at a time',
      wanted: items(100, 107),
      mounted: ['k3', 'k4'],
      inView: { startIndex: 102, endIndex: 105 },
      want: ['k102', 'k103', 'k104'],
    },
    {
      name: 'rows on screen stay, rows gone are dropped, the nearest new ones come next',
      wanted: items(10, 16),
      mounted: ['k9', 'k12', 'k13'],
      inView: { startIndex: 12, endIndex: 13 },
      want: ['k12', 'k13', 'k11', 'k14', 'k10'],
    },
    {
      name: 'a short list comes whole',
      wanted: items(0, 2),
      mounted: ['k0'],
      inView: { startIndex: 0, endIndex: 2 },
      want: ['k0', 'k1', 'k2'],
    },
    {
      name: 'an empty column starts with two rows, before the view is measured from the top',
      wanted: items(0, 5),
      mounted: [],
      inView: null,
      want: ['k0', 'k1'],
    },
    {
      name: 'an empty column starts with the two rows nearest the view',
      wanted: items(40, 46),
      mounted: [],
      inView: { startIndex: 43, endIndex: 45 },
      want: ['k43', 'k44'],
    },
  ])('$name', ({ wanted, mounted, inView, want }) => {
    // Spreading the set gives its insertion order, so the order of the keys is compared too.
    expect([...withNextRows(wanted, new Set(mounted), inView)]).toEqual(want);
  });
});

describe('row keys', () => {
  it('follow the tracking numbers, and a number sent twice gets a suffix', () => {
    const used = new Set<string>();
    expect(trackNoKeys(['LY1', 'LY2', 'LY1'], used)).toEqual([
      'order:LY1',
      'order:LY2',
      'order:LY1#2',
    ]);
    // The set is shared between the calls, so LY2 from the first list already counts as used.
    expect(trackNoKeys(['LY2'], used)).toEqual(['order:LY2#2']);
  });
});

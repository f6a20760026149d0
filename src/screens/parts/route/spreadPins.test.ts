/*
 * Runs `spreadPins` on screen points and checks what it returns, either as exact offsets or as
 * properties of the resulting places. Offsets say how far a pin moves, so `placed` first turns
 * them into places, and `overlaps` then lists the pairs that still meet. Larger inputs come from
 * `scatter`, whose seeded generator gives the same points on each run. The last test measures time
 * instead of places, so it depends on the speed of the machine.
 */
import { describe, expect, it } from 'vitest';
import { spreadPins, type ScreenFrame, type ScreenPoint } from './spreadPins';

const NONE = { x: 0, y: 0 };

const SIZE = 46;

/** Where each pin's area ends up. */
function placed(points: readonly ScreenPoint[], size = SIZE, frame?: ScreenFrame): ScreenPoint[] {
  // Offsets count from the rounded point, as `spreadPins` rounds before it measures. Added to the
  // raw point, two areas exactly 46 apart could come out at 45.6 and be reported as an overlap.
  return spreadPins(points, size, frame).map((offset, index) => ({
    x: Math.round(points[index]?.x ?? 0) + offset.x,
    y: Math.round(points[index]?.y ?? 0) + offset.y,
  }));
}

/** The pairs of areas that still cover each other. */
function overlaps(spots: readonly ScreenPoint[], size = SIZE): [number, number][] {
  const found: [number, number][] = [];
  spots.forEach((p, i) =>
    spots.forEach((q, j) => {
      // Strictly less than `size`: areas 46 px apart touch but do not overlap, 45 px apart on both
      // axes they do. `j > i` reports a pair once and keeps a pin from meeting itself.
      if (j > i && Math.abs(p.x - q.x) < size && Math.abs(p.y - q.y) < size) found.push([i, j]);
    }),
  );
  return found;
}

/** A fixed pseudo-random sequence, so that a failure can be replayed. */
function random(seed: number): () => number {
  let state = seed;
  return () => {
    // The state stays below 2^31, so the quotient is at least 0 and below 1. The product can pass
    // 2^53 and lose low digits, but it rounds the same way on each run.
    state = (state * 1_103_515_245 + 12_345) % 2_147_483_648;
    return state / 2_147_483_648;
  };
}

const scatter = (count: number, width: number, height: number, seed = 7) => {
  const next = random(seed);
  return Array.from({ length: count }, () => ({ x: next() * width, y: next() * height }));
};

describe('spreading pins apart', () => {
  it.each([
    { name: 'none', points: [], want: [] },
    { name: 'one pin stays', points: [{ x: 12.4, y: 80 }], want: [{ x: 0, y: 0 }] },
    {
      name: 'pins already apart stay',
      points: [
        { x: 0, y: 0 },
        { x: 46, y: 0 },
        { x: 0, y: 46 },
      ],
      want: [
        { x: 0, y: 0 },
        { x: 0, y: 0 },
        { x: 0, y: 0 },
      ],
    },
    {
      name: 'a pin 10 px right of another moves just clear of it, the first stays',
      points: [
        { x: 100, y: 100 },
        { x: 110, y: 100 },
      ],
      want: [
        { x: 0, y: 0 },
        { x: 36, y: 0 },
      ],
    },
    {
      name: 'a pin just above another moves up just clear',
      points: [
        { x: 100, y: 100 },
        { x: 103, y: 90 },
      ],
      want: [
        { x: 0, y: 0 },
        { x: 0, y: -36 },
      ],
    },
  ])('$name', ({ points, want }) => {
    expect(spreadPins(points, SIZE)).toEqual(want);
  });

  it('keeps a pin seen at the edge of the frame inside it, while there is room', () => {
    const points = [
      { x: 10, y: 100 },
      { x: 5, y: 100 },
      { x: 500, y: 100 },
      { x: 497, y: 100 },
    ];
    const frame = { left: 0, top: 0, right: 300, bottom: 300 };
    // Without a frame the nearest side, here out of the frame; in it, the nearest side inside; a pin outside the frame as without one.
    expect(spreadPins(points, SIZE)).toEqual([NONE, { x: -41, y: 0 }, NONE, { x: -43, y: 0 }]);
    expect(spreadPins(points, SIZE, frame)).toEqual([
      NONE,
      { x: 0, y: 46 },
      NONE,
      { x: -43, y: 0 },
    ]);
    // A full frame: the pins that do not fit go outside it.
    const crowd = Array(12).fill({ x: 60, y: 60 });
    const spots = placed(crowd, SIZE, { left: 0, top: 0, right: 120, bottom: 120 });
    expect(overlaps(spots)).toEqual([]);
    // In 120 px, places 46 px apart fit three to a side: 14, 60 and 106. That makes nine of the
    // twelve pins; the other three are placed without regard to the frame.
    expect(
      spots.filter((spot) => spot.x <= 120 && spot.y <= 120 && spot.x >= 0 && spot.y >= 0),
    ).toHaveLength(9);
  });

  it.each([
    { name: 'five orders at one address', points: Array(5).fill({ x: 200, y: 300 }) },
    {
      name: 'a street of pins 8 px apart',
      points: Array.from({ length: 30 }, (_, i) => ({ x: i * 8, y: 0 })),
    },
    { name: '200 pins in a small town', points: scatter(200, 300, 300) },
    { name: '500 pins over a city', points: scatter(500, 390, 844, 11) },
  ])('$name: no two areas meet, each pin stays near its place', ({ points }) => {
    const spots = placed(points);
    // This is the hard rule; the distance checked below is only a bound. For five pins it is 46 *
    // ceil(2.24 + 1) = 184 px.
    expect(overlaps(spots)).toEqual([]);
    // Close to the point: no farther than the crowd around it needs.
    const reach = SIZE * Math.ceil(Math.sqrt(points.length) + 1);
    spots.forEach((spot, index) => {
      const point = points[index] ?? { x: 0, y: 0 };
      expect(Math.hypot(spot.x - point.x, spot.y - point.y)).toBeLessThanOrEqual(reach);
    });
  });

  it('moves pins off the areas taken from the start, and only them', () => {
    const button = [
      { x: 0, y: 100 },
      { x: 46, y: 100 },
    ];
    const points = [
      { x: 20, y: 110 },
      { x: 200, y: 100 },
    ];
    const offsets = spreadPins(points, SIZE, undefined, button);
    expect(offsets).toHaveLength(2);
    expect(offsets[1]).toEqual(NONE);
    const spot = { x: 20 + (offsets[0]?.x ?? 0), y: 110 + (offsets[0]?.y ?? 0) };
    // Index 2 is the moved pin, behind the two button areas. Moving right by 26 px would clear the
    // first button area but meet the second, so the pin goes 36 px down, within the one area's
    // size allowed below.
    expect(overlaps([...button, spot]).filter(([, j]) => j === 2)).toEqual([]);
    expect(Math.hypot(offsets[0]?.x ?? 0, offsets[0]?.y ?? 0)).toBeLessThanOrEqual(SIZE);
  });

  it('gives the same places for the same points, at any distance from the page origin', () => {
    const points = scatter(60, 200, 200, 3);
    const far = points.map((point) => ({ x: point.x + 3_000_000, y: point.y - 2_000_000 }));
    // Whole-number shifts move the rounded points and the rounded origin alike, so they cancel out
    // when the origin is subtracted.
    expect(spreadPins(far, SIZE)).toEqual(spreadPins(points, SIZE));
  });

  it('spreads 500 pins well under 10 ms', () => {
    const dense = scatter(500, 390, 844, 5);
    const sparse = scatter(500, 5000, 5000, 9);
    const stacked = Array(500).fill({ x: 0, y: 0 });
    // The phone's map: a pin's point from 22 px inside its sides to 2 px above its bottom.
    const frame = { left: 22, top: 42, right: 368, bottom: 842 };
    const cases = [dense, sparse, stacked];
    // The warm-up also grows the lattice, which the module keeps between calls, so the timed runs
    // don't pay for it.
    for (const points of cases) spreadPins(points, SIZE, frame); // warm up
    const times = cases.map((points) => {
      const runs: number[] = [];
      for (let run = 0; run < 7; run++) {
        const start = performance.now();
        spreadPins(points, SIZE, frame);
        runs.push(performance.now() - start);
      }
      // The median of seven runs, so that up to three slow ones, say from garbage collection,
      // don't fail the test.
      return runs.sort((a, b) => a - b)[3] ?? Infinity;
    });
    console.log(
      `spreading 500 pins (dense, sparse, stacked): ${times.map((t) => t.toFixed(2)).join(', ')} ms`,
    );
    for (const time of times) expect(time).toBeLessThan(10);
  });
});

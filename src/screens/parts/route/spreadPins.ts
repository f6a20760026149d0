// Pins of nearby orders would cover each other at a town's zoom: each pin's tap area is moved,
// as little as it takes, off the areas of the pins before it, so that every pin can be told
// apart and tapped. Pure arithmetic on screen points, cheap enough for every zoom's end.

export interface ScreenPoint {
  readonly x: number;
  readonly y: number;
}

const NONE: ScreenPoint = { x: 0, y: 0 };

/** Lattice offsets, in units of one area, nearest first, ring after ring (grown on demand). */
const lattice: ScreenPoint[] = [];
let latticeRings = 0;

function latticeUpTo(rings: number): readonly ScreenPoint[] {
  for (let ring = latticeRings + 1; ring <= rings; ring++) {
    const around: ScreenPoint[] = [];
    for (let a = -ring; a <= ring; a++)
      for (let b = -ring; b <= ring; b++)
        if (Math.max(Math.abs(a), Math.abs(b)) === ring) around.push({ x: a, y: b });
    // Nearest first; among equals, clockwise from the right, so the result is always the same.
    const angle = (p: ScreenPoint) => (Math.atan2(p.y, p.x) + 2 * Math.PI) % (2 * Math.PI);
    around.sort((p, q) => p.x * p.x + p.y * p.y - (q.x * q.x + q.y * q.y) || angle(p) - angle(q));
    lattice.push(...around);
    latticeRings = ring;
  }
  return lattice;
}

/** Where a pin's point can be and the whole pin still be seen, in the points' pixels. */
export interface ScreenFrame {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/**
 * Offsets, one per point and in whole pixels, that keep every pin's square area of `size`
 * pixels (placed the same way around each point) off every other's. A pin whose area is free
 * stays where it is; the others, in list order, take the nearest free place: first just clear of
 * the area they meet, else the nearest free place of a lattice of areas around their point. A
 * pin seen in the frame stays in it while there is room. `obstacles` are the points of areas
 * taken from the start (the page's controls over the map): pins move off them too.
 */
export function spreadPins(
  points: readonly ScreenPoint[],
  size: number,
  frame?: ScreenFrame,
  obstacles: readonly ScreenPoint[] = [],
): ScreenPoint[] {
  const first = points[0];
  if (!first) return [];
  // Relative to the first point, so that the numbers stay small at any zoom; rounded as the map
  // rounds each pin's place.
  const originX = Math.round(first.x);
  const originY = Math.round(first.y);
  const seen = frame && {
    left: frame.left - originX,
    top: frame.top - originY,
    right: frame.right - originX,
    bottom: frame.bottom - originY,
  };
  const anywhere = () => true;
  const inFrame = (x: number, y: number) =>
    !seen || (x >= seen.left && x <= seen.right && y >= seen.top && y <= seen.bottom);
  /** Enough lattice rings around a point in the frame to reach all of it. */
  const frameRings = seen
    ? Math.ceil(Math.max(seen.right - seen.left, seen.bottom - seen.top) / size) + 1
    : 0;
  let frameFull = false;
  // Placed areas by grid cell of two areas' size: the places an area at x, y would meet lie in
  // at most two cells across and two down; pins' areas never meet, so a cell holds few.
  const cells = new Map<number, number[]>();
  const cellOf = (value: number) => Math.floor(value / (2 * size));
  const key = (cx: number, cy: number) => cx * 8_388_608 + cy;
  /** Placed areas, x then y; `met` gives the index of the x. */
  const spots: number[] = [];
  /** The placed area that one at x, y would meet, or -1. */
  const met = (x: number, y: number): number => {
    const left = cellOf(x - size + 1);
    const right = cellOf(x + size - 1);
    const top = cellOf(y - size + 1);
    const bottom = cellOf(y + size - 1);
    for (let cx = left; cx <= right; cx++)
      for (let cy = top; cy <= bottom; cy++) {
        const list = cells.get(key(cx, cy));
        if (!list) continue;
        for (const spot of list) {
          const px = spots[spot] ?? 0;
          const py = spots[spot + 1] ?? 0;
          if (Math.abs(px - x) < size && Math.abs(py - y) < size) return spot;
        }
      }
    return -1;
  };
  const place = (x: number, y: number) => {
    const spot = spots.length;
    spots.push(x, y);
    const cell = key(cellOf(x), cellOf(y));
    const list = cells.get(cell);
    if (list) list.push(spot);
    else cells.set(cell, [spot]);
  };
  // Places only ever fill up: a lattice place found taken is not looked at again, and the pins
  // of one lattice place go on past the places the ones before them found taken.
  const taken = new Set<number>();
  const searched = new Map<number, number>();
  /** The nearest free lattice place around x, y that `wanted` accepts, within `maxRings`. */
  const fromLattice = (
    x: number,
    y: number,
    wanted: (x: number, y: number) => boolean,
    maxRings: number,
  ): [number, number] | undefined => {
    const gx = Math.round(x / size);
    const gy = Math.round(y / size);
    const here = key(gx, gy);
    let step = searched.get(here) ?? 0;
    let allTaken = true; // every place before `step`
    for (let rings = 2; ; rings = Math.max(2 * rings, latticeRings + 1)) {
      const steps = latticeUpTo(Math.min(rings, maxRings));
      for (; step < steps.length; step++) {
        const offset = steps[step] ?? NONE;
        const cx = (gx + offset.x) * size;
        const cy = (gy + offset.y) * size;
        if (!wanted(cx, cy)) {
          allTaken = false;
          continue;
        }
        const latticeKey = key(gx + offset.x, gy + offset.y);
        if (taken.has(latticeKey) || met(cx, cy) >= 0) {
          taken.add(latticeKey);
          if (allTaken) searched.set(here, step + 1);
          continue;
        }
        return [cx, cy];
      }
      if (rings >= maxRings) return undefined;
    }
  };
  for (const obstacle of obstacles)
    place(Math.round(obstacle.x) - originX, Math.round(obstacle.y) - originY);
  return points.map((point) => {
    const x = Math.round(point.x) - originX;
    const y = Math.round(point.y) - originY;
    const blocker = met(x, y);
    if (blocker < 0) {
      place(x, y);
      return NONE;
    }
    // Just clear of the area met, on the side nearest to the point.
    const bx = spots[blocker] ?? 0;
    const by = spots[blocker + 1] ?? 0;
    const clear: [number, number][] = [
      [bx + size, y],
      [bx - size, y],
      [x, by + size],
      [x, by - size],
    ];
    clear.sort(
      (p, q) => Math.abs(p[0] - x) + Math.abs(p[1] - y) - Math.abs(q[0] - x) - Math.abs(q[1] - y),
    );
    const free = clear.filter(([cx, cy]) => met(cx, cy) < 0);
    let spot: [number, number] | undefined;
    if (inFrame(x, y) && !frameFull) {
      spot = free.find(([cx, cy]) => inFrame(cx, cy)) ?? fromLattice(x, y, inFrame, frameRings);
      if (!spot) frameFull = true;
    }
    spot ??= free[0] ?? fromLattice(x, y, anywhere, Infinity) ?? [x, y];
    place(spot[0], spot[1]);
    return { x: spot[0] - x, y: spot[1] - y };
  });
}

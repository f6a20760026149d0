import { startTransition, useEffect, useState, type ReactNode } from 'react';

/**
 * How long a stage waits for a frame before it goes anyway: a page in a window that is not
 * drawn (in the background) gets no frames, and its parts must not wait for ever.
 */
const FRAME_WAIT_MS = 100;

/** Runs `work` once, in a task of its own after the next frame (or after FRAME_WAIT_MS). */
export function afterNextFrame(work: () => void): () => void {
  let done = false;
  let task: ReturnType<typeof setTimeout> | undefined;
  const cancel = () => {
    done = true;
    clearTimeout(fallback);
    cancelAnimationFrame(frame);
    clearTimeout(task);
  };
  const run = () => {
    if (done) return;
    cancel();
    work();
  };
  const fallback = setTimeout(run, FRAME_WAIT_MS);
  // The frame's callbacks run just before it is drawn; the task after it, once it has been.
  const frame = requestAnimationFrame(() => {
    task = setTimeout(run, 0);
  });
  return cancel;
}

/** The parts waiting to be shown, in the order they asked, and the one frame being waited on. */
const waiting: (() => void)[] = [];
let cancelFrame: (() => void) | undefined;

function releaseNext(): void {
  cancelFrame = undefined;
  waiting.shift()?.();
  if (waiting.length > 0) cancelFrame = afterNextFrame(releaseNext);
}

/**
 * Calls `release` in a frame of its own after those asked for before it, each in a task after
 * the frame before has been drawn; returns a cancel.
 */
export function inLaterFrame(release: () => void): () => void {
  waiting.push(release);
  cancelFrame ??= afterNextFrame(releaseNext);
  return () => {
    const at = waiting.indexOf(release);
    if (at >= 0) waiting.splice(at, 1);
  };
}

/**
 * False in the frame a part is first built, true from a later one. The parts of all pages take
 * turns, one per frame, in the order they were built; each is rendered in the background (a
 * transition), so that no frame holds a whole page's work in one task.
 */
export function useLaterStage(): boolean {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    if (shown) return;
    return inLaterFrame(() => startTransition(() => setShown(true)));
  }, [shown]);
  return shown;
}

/**
 * A part of a page that is not in its first frame: a sheet or dialog that opens on a tap, the
 * cards below the first screenful. It comes a frame or a few later, in a task of its own. Only
 * for parts below or over what is there already, so that nothing the rider could tap moves.
 */
export function Later({ children }: { readonly children: ReactNode }) {
  return useLaterStage() ? children : null;
}

import { Capacitor } from '@capacitor/core';

/** What `scan()` gives when the rider cancels. */
export const SCAN_CANCELLED = '-1';

/**
 * The barcode scanner every scanning page uses, on the device and on the web: one screen with
 * the camera image, a field to type the tracking number of a torn label, and "cancel".
 */
export interface ScannerPort {
  /** One scan: the code's text, or "-1" when the rider cancels. */
  scan(): Promise<string>;
  /**
   * Keeps scanning: each code read or typed goes to `onCode`, which is awaited before the next
   * code is taken, so that its checks finish and its line appears first. The same label held in
   * view counts once. Ends when the rider closes the scanner with "done" (after the last check).
   */
  scanContinuously(onCode: (code: string) => Promise<void>): Promise<void>;
}

type Overlay = typeof import('./scanner/overlay');
let overlay: Promise<Overlay> | undefined;
// The camera, the decoder and the screen load with the first scan, never with the first page.
const loadOverlay = () => (overlay ??= import('./scanner/overlay'));

let open = false;

async function openOnce(onCode?: (code: string) => Promise<void>): Promise<string> {
  // A second tap while the scanner opens must not stack a second scanner: it counts as cancelled.
  if (open) return SCAN_CANCELLED;
  open = true;
  try {
    const { openScanner } = await loadOverlay();
    return await openScanner({ onCode, native: Capacitor.isNativePlatform() });
  } catch (error) {
    overlay = undefined;
    console.warn('the scanner could not open', error instanceof Error ? error.name : typeof error);
    return SCAN_CANCELLED;
  } finally {
    open = false;
  }
}

export const scanner: ScannerPort = {
  scan: () => openOnce(),
  async scanContinuously(onCode) {
    await openOnce(onCode);
  },
};

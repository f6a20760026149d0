import { Capacitor } from '@capacitor/core';
import { SCAN_CANCELLED, type ScannerPort } from './scanner/port';

// The contract, for callers that hold only this entry.
export { SCAN_CANCELLED, type ScannerPort } from './scanner/port';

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

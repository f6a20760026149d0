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

/** Reads the codes in the video's current frame: the browser's detector or the bundled one. */
export interface FrameDecoder {
  detect(video: HTMLVideoElement): Promise<string[]>;
}

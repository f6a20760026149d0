// The device's camera through ML Kit, drawn behind the web view: our overlay stays on top, so
// the rider gets the same screen as on the web (cancel, typed entry, continuous scanning).
import { BarcodeFormat, BarcodeScanner, type Barcode } from '@capacitor-mlkit/barcode-scanning';
import type { CameraFeed, OnCodes } from './session';

/** The formats on couriers' labels, and QR. */
export const NATIVE_FORMATS = [
  BarcodeFormat.Code128,
  BarcodeFormat.Code39,
  BarcodeFormat.Ean13,
  BarcodeFormat.Ean8,
  BarcodeFormat.UpcA,
  BarcodeFormat.Itf,
  BarcodeFormat.QrCode,
];

/** While it is set, everything but the overlay (and dialogs) is hidden and see-through. */
export const NATIVE_SCANNING_CLASS = 'scanner-native';

function problem(name: string): Error {
  const error = new Error('camera not available');
  error.name = name;
  return error;
}

/** The code's text: the raw value where the plugin has one, else the shown value. */
export function barcodeText(barcode: Pick<Barcode, 'rawValue' | 'displayValue'>): string {
  return barcode.rawValue || barcode.displayValue;
}

/** Asks for the camera permission when needed; rejects as the browser would when refused. */
export async function startNativeCamera(onCodes: OnCodes): Promise<CameraFeed> {
  const { supported } = await BarcodeScanner.isSupported();
  if (!supported) throw problem('NotFoundError');
  let { camera } = await BarcodeScanner.checkPermissions();
  if (camera === 'prompt' || camera === 'prompt-with-rationale')
    ({ camera } = await BarcodeScanner.requestPermissions());
  if (camera !== 'granted' && camera !== 'limited') throw problem('NotAllowedError');

  const listener = await BarcodeScanner.addListener('barcodesScanned', ({ barcodes }) =>
    onCodes(barcodes.map(barcodeText)),
  );
  const root = document.documentElement;
  root.classList.add(NATIVE_SCANNING_CLASS);
  const stop = async () => {
    root.classList.remove(NATIVE_SCANNING_CLASS);
    await listener.remove();
    await BarcodeScanner.stopScan();
  };
  try {
    await BarcodeScanner.startScan({ formats: NATIVE_FORMATS });
  } catch (error) {
    await stop().catch(() => undefined);
    throw error;
  }
  return { stop };
}

/** The app's page in the device settings, where a refused camera can be allowed. */
export function openCameraSettings(): Promise<void> {
  return BarcodeScanner.openSettings();
}

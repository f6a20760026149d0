// The browser's rear camera shown in a <video>, with its frames decoded by the browser's own
// barcode detector where it has one, else by zxing (loaded only now).
import type { CameraFeed, OnCodes } from './session';
import type { FrameDecoder } from './port';

/** Time between two decoding attempts; a read comes within a frame or two of a steady label. */
const DECODE_EVERY_MS = 80;

/** The formats on couriers' labels, and QR. */
const DETECTOR_FORMATS = ['code_128', 'code_39', 'ean_13', 'ean_8', 'upc_a', 'itf', 'qr_code'];

interface DetectorConstructor {
  new (options: { formats: string[] }): {
    detect(source: CanvasImageSource): Promise<{ rawValue: string }[]>;
  };
  getSupportedFormats(): Promise<string[]>;
}

async function browserDetector(): Promise<FrameDecoder | undefined> {
  const Detector = (globalThis as { BarcodeDetector?: DetectorConstructor }).BarcodeDetector;
  if (!Detector) return undefined;
  try {
    const supported = await Detector.getSupportedFormats();
    const formats = DETECTOR_FORMATS.filter((format) => supported.includes(format));
    if (!formats.includes('code_128')) return undefined;
    const detector = new Detector({ formats });
    return {
      async detect(video) {
        const found = await detector.detect(video);
        return found.map((barcode) => barcode.rawValue);
      },
    };
  } catch {
    return undefined;
  }
}

/** Starts the camera into `video`; rejects with the browser's error when there is none. */
export async function startWebCamera(
  video: HTMLVideoElement,
  onCodes: OnCodes,
): Promise<CameraFeed> {
  const media = navigator.mediaDevices as MediaDevices | undefined;
  // No camera API outside a secure page (plain http on another host).
  if (!media?.getUserMedia) throw new DOMException('no camera here', 'NotSupportedError');
  const decoding = browserDetector().then(
    async (found) => found ?? (await import('./zxingDecoder')).zxingDecoder(),
  );
  const stream = await media.getUserMedia({
    video: { facingMode: { ideal: 'environment' }, width: { ideal: 1280 }, height: { ideal: 720 } },
    audio: false,
  });
  let stopped = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const stop = async () => {
    stopped = true;
    clearTimeout(timer);
    for (const track of stream.getTracks()) track.stop();
    video.srcObject = null;
  };
  try {
    video.srcObject = stream;
    await video.play();
    const decoder = await decoding;
    const attempt = async () => {
      if (stopped) return;
      if (video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA) {
        const codes = await decoder.detect(video).catch(() => []);
        if (!stopped && codes.length > 0) onCodes(codes);
      }
      if (!stopped) timer = setTimeout(() => void attempt(), DECODE_EVERY_MS);
    };
    void attempt();
  } catch (error) {
    await stop();
    throw error;
  }
  return { stop };
}

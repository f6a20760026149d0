// zxing's line-format and QR readers over frames drawn from the video, loaded with the first
// scan on a browser without its own barcode detector. The readers come from their own modules:
// the package's index (and the browser helpers built on it) would bring all of zxing along.
import BarcodeFormat from '@zxing/library/esm/core/BarcodeFormat';
import BinaryBitmap from '@zxing/library/esm/core/BinaryBitmap';
import HybridBinarizer from '@zxing/library/esm/core/common/HybridBinarizer';
import DecodeHintType from '@zxing/library/esm/core/DecodeHintType';
import MultiFormatOneDReader from '@zxing/library/esm/core/oned/MultiFormatOneDReader';
import QRCodeReader from '@zxing/library/esm/core/qrcode/QRCodeReader';
import RGBLuminanceSource from '@zxing/library/esm/core/RGBLuminanceSource';
import type { FrameDecoder } from './port';

/** Wider frames are scaled down before decoding: enough for a label, less work per frame. */
const MAX_DECODE_WIDTH = 1280;

/** The brightness of each pixel, as zxing reads it. */
function luminance(context: CanvasRenderingContext2D, width: number, height: number) {
  const { data } = context.getImageData(0, 0, width, height);
  const grey = new Uint8ClampedArray(width * height);
  for (let i = 0, j = 0; j < grey.length; i += 4, j++)
    grey[j] = (306 * data[i] + 601 * data[i + 1] + 117 * data[i + 2] + 512) >> 10;
  return grey;
}

export function zxingDecoder(): FrameDecoder {
  const hints = new Map<DecodeHintType, unknown>([
    [
      DecodeHintType.POSSIBLE_FORMATS,
      [
        BarcodeFormat.CODE_128,
        BarcodeFormat.CODE_39,
        BarcodeFormat.EAN_13,
        BarcodeFormat.EAN_8,
        BarcodeFormat.UPC_A,
        BarcodeFormat.ITF,
      ],
    ],
  ]);
  // The line formats, then QR, each on its own: zxing's all-format reader logs a warning for
  // every frame without a code.
  const readers = [new MultiFormatOneDReader(hints), new QRCodeReader()];
  const canvas = document.createElement('canvas');
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (!context) throw new Error('no canvas');
  return {
    async detect(video) {
      const scale = Math.min(1, MAX_DECODE_WIDTH / video.videoWidth);
      const width = Math.round(video.videoWidth * scale);
      const height = Math.round(video.videoHeight * scale);
      if (width === 0 || height === 0) return [];
      if (canvas.width !== width) canvas.width = width;
      if (canvas.height !== height) canvas.height = height;
      context.drawImage(video, 0, 0, width, height);
      const frame = new BinaryBitmap(
        new HybridBinarizer(
          new RGBLuminanceSource(luminance(context, width, height), width, height),
        ),
      );
      for (const reader of readers) {
        try {
          return [reader.decode(frame, hints).getText()];
        } catch {
          // Not in this frame, or a misread that failed its checksum.
        } finally {
          reader.reset();
        }
      }
      return [];
    },
  };
}

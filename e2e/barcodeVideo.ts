// Writes a Y4M video of parcel labels for Chromium's fake camera
// (--use-file-for-fake-video-capture): a white label with its barcode on a grey table, one label
// after another, which Chromium plays in a loop.
import { closeSync, openSync, writeSync } from 'node:fs';
import bwipjs from 'bwip-js/node';

export interface Label {
  /** The code's text; undefined draws a label without a barcode. */
  readonly text?: string;
  readonly symbology?: 'code128' | 'qrcode';
}

export interface VideoOptions {
  readonly width?: number;
  readonly height?: number;
  /** Frames of each label (at 30 frames a second). */
  readonly framesPerLabel?: number;
  /** Pixels per barcode module. */
  readonly modulePx?: number;
}

const TABLE = 96;
const PAPER = 236;
const INK = 24;

type Plane = { width: number; height: number; data: Uint8Array };

function fill(plane: Plane, x: number, y: number, w: number, h: number, value: number): void {
  const x0 = Math.max(0, Math.round(x));
  const x1 = Math.min(plane.width, Math.round(x + w));
  for (let row = Math.max(0, Math.round(y)); row < Math.min(plane.height, Math.round(y + h)); row++)
    plane.data.fill(value, row * plane.width + x0, row * plane.width + x1);
}

/** The brightness plane of one label, the code centred in the frame. */
function drawLabel(label: Label, width: number, height: number, modulePx: number): Uint8Array {
  const plane: Plane = { width, height, data: new Uint8Array(width * height).fill(TABLE) };
  const paperW = Math.round(width * 0.86);
  const paperH = Math.round(height * 0.7);
  const left = (width - paperW) / 2;
  const top = (height - paperH) / 2;
  fill(plane, left, top, paperW, paperH, PAPER);
  // Two lines of "address" above the code, as on a real label.
  fill(plane, left + paperW * 0.08, top + paperH * 0.08, paperW * 0.5, modulePx * 3, 150);
  fill(
    plane,
    left + paperW * 0.08,
    top + paperH * 0.08 + modulePx * 6,
    paperW * 0.36,
    modulePx * 3,
    150,
  );
  if (label.text === undefined) return plane.data;

  const [symbol] = bwipjs.raw(label.symbology ?? 'code128', label.text);
  if (!symbol) throw new Error('no symbol drawn');
  if ('sbs' in symbol) {
    // Bars and spaces in turn, widths in modules.
    const modules = symbol.sbs.reduce((sum, each) => sum + each, 0);
    const barH = Math.round(height * 0.28);
    let x = (width - modules * modulePx) / 2;
    const y = (height - barH) / 2;
    symbol.sbs.forEach((each, index) => {
      if (index % 2 === 0) fill(plane, x, y, each * modulePx, barH, INK);
      x += each * modulePx;
    });
  } else {
    const size = modulePx * 2;
    const x = (width - symbol.pixx * size) / 2;
    const y = (height - symbol.pixy * size) / 2;
    for (let row = 0; row < symbol.pixy; row++)
      for (let col = 0; col < symbol.pixx; col++)
        if (symbol.pixs[row * symbol.pixx + col])
          fill(plane, x + col * size, y + row * size, size, size, INK);
  }
  return plane.data;
}

/** Writes the labels, each for `framesPerLabel` frames, to `path`. */
export function writeBarcodeVideo(
  path: string,
  labels: readonly Label[],
  options: VideoOptions = {},
) {
  const { width = 640, height = 480, framesPerLabel = 30, modulePx = 3 } = options;
  const chroma = new Uint8Array((width / 2) * (height / 2) * 2).fill(128);
  const file = openSync(path, 'w');
  try {
    writeSync(file, `YUV4MPEG2 W${width} H${height} F30:1 Ip A1:1 C420jpeg\n`);
    for (const label of labels) {
      const luma = drawLabel(label, width, height, modulePx);
      for (let frame = 0; frame < framesPerLabel; frame++) {
        writeSync(file, 'FRAME\n');
        writeSync(file, luma);
        writeSync(file, chroma);
      }
    }
  } finally {
    closeSync(file);
  }
}

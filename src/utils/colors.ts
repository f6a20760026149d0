/**
 * Status colours. The server sends a colour code as "#" and six hexadecimal digits (red, green,
 * blue), and a status colour is always fully opaque: the code is read as 0xff followed by those
 * digits. On screen the colour is written as CSS `#rrggbbff`, lower case.
 */

/**
 * The theme's blue-grey primary (#607d8b), opaque. Shown for a missing or malformed code so that
 * a status button never turns invisible or takes a colour the server did not mean.
 */
export const FALLBACK_STATUS_COLOR = '#607d8bff';

const COLOR_CODE = /^#([0-9a-fA-F]{6})$/;

function rgbDigits(code: string | undefined): string | undefined {
  return code === undefined ? undefined : COLOR_CODE.exec(code)?.[1];
}

/** The code as a 32-bit ARGB number: "#40B428" gives 0xff40b428. No value when malformed. */
export function argbFromCode(code: string | undefined): number | undefined {
  const digits = rgbDigits(code);
  // Added, not OR-ed: a bitwise OR would give a negative 32-bit number.
  return digits === undefined ? undefined : 0xff000000 + parseInt(digits, 16);
}

/** The CSS colour of a code: "#40B428" gives "#40b428ff"; else {@link FALLBACK_STATUS_COLOR}. */
export function colorFromCode(code: string | undefined): string {
  const digits = rgbDigits(code);
  return digits === undefined ? FALLBACK_STATUS_COLOR : `#${digits.toLowerCase()}ff`;
}

/** Relative luminance of opaque sRGB digits ("rrggbb"), as WCAG defines it. */
export function luminance(digits: string): number {
  const [r, g, b] = [0, 2, 4].map((at) => {
    const channel = parseInt(digits.slice(at, at + 2), 16) / 255;
    return channel <= 0.04045 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4;
  }) as [number, number, number];
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** WCAG contrast ratio of two opaque colours given as digits, from 1 to 21. */
export function contrastRatio(first: string, second: string): number {
  const [light, dark] = [luminance(first), luminance(second)].sort((a, b) => b - a) as [
    number,
    number,
  ];
  return (light + 0.05) / (dark + 0.05);
}

/**
 * The label colour on a status button: black or white, whichever contrasts more with the colour
 * the server chose (its fallback when the code is malformed). A tie goes to white.
 */
export function labelColorOn(code: string | undefined): '#000000' | '#ffffff' {
  const digits = colorFromCode(code).slice(1, 7);
  return contrastRatio(digits, '000000') > contrastRatio(digits, 'ffffff') ? '#000000' : '#ffffff';
}

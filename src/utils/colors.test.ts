/*
 * Checks the colour helpers against tables of inputs and wanted results; no state is shared, so
 * the cases can run in any order. Codes with "#" exercise the parsing helpers, while bare digits
 * go straight to the contrast formula. The last group joins both: the label picked for a colour is
 * fed back into the formula to see how readable it is.
 */
import { describe, expect, it } from 'vitest';
import { argbFromCode, colorFromCode, contrastRatio, labelColorOn } from './colors';

// The theme's blue-grey primary, opaque: what a button shows for a code it cannot read.
const FALLBACK = '#607d8bff';

// FALLBACK is spelled out above instead of imported, so a changed constant in colors.ts fails
// here.
describe('status colour codes', () => {
  const rows = [
    { name: 'green', code: '#40B428', want: { argb: 0xff40b428, css: '#40b428ff' } },
    { name: 'lower-case digits', code: '#ff8c00', want: { argb: 0xffff8c00, css: '#ff8c00ff' } },
    { name: 'black stays opaque', code: '#000000', want: { argb: 0xff000000, css: '#000000ff' } },
    { name: 'white', code: '#FFFFFF', want: { argb: 0xffffffff, css: '#ffffffff' } },
    { name: 'no code', code: undefined, want: { argb: undefined, css: FALLBACK } },
    { name: 'empty', code: '', want: { argb: undefined, css: FALLBACK } },
    { name: 'five digits', code: '#12345', want: { argb: undefined, css: FALLBACK } },
    { name: 'no "#"', code: '40B428', want: { argb: undefined, css: FALLBACK } },
    { name: 'not hex', code: '#GGGGGG', want: { argb: undefined, css: FALLBACK } },
    {
      name: 'an alpha byte is not accepted',
      code: '#40B42880',
      want: { argb: undefined, css: FALLBACK },
    },
    {
      name: 'surrounding space',
      code: ' #40B428',
      want: { argb: undefined, css: FALLBACK },
    },
    { name: 'a colour name', code: 'red', want: { argb: undefined, css: FALLBACK } },
  ] satisfies {
    name: string;
    code: string | undefined;
    want: { argb: number | undefined; css: string };
  }[];

  it.each(rows)('$name', ({ code, want }) => {
    // Both helpers are compared in one object because they must agree on which codes are
    // malformed.
    expect({ argb: argbFromCode(code), css: colorFromCode(code) }).toEqual(want);
  });
});

describe('contrast ratio', () => {
  // The swapped black and white rows show that argument order does not matter: 1.05 / 0.05 = 21
  // either way.
  it.each([
    { first: 'ffffff', second: '000000', want: 21 },
    { first: '000000', second: 'ffffff', want: 21 },
    { first: '777777', second: 'ffffff', want: 4.48 },
    { first: '607d8b', second: 'ffffff', want: 4.37 },
    { first: 'ff9800', second: 'ffffff', want: 2.16 },
    { first: 'abcdef', second: 'abcdef', want: 1 },
  ])('$first on $second is $want:1', ({ first, second, want }) => {
    // Two places allow a difference under 0.005, so the table can hold rounded ratios.
    expect(contrastRatio(first, second)).toBeCloseTo(want, 2);
  });
});

describe('status button labels', () => {
  // The demo service's colours, and the two ends.
  it.each([
    { code: '#40B428', label: '#000000' },
    { code: '#2E9C8F', label: '#000000' },
    { code: '#2F80ED', label: '#000000' },
    { code: '#9B51E0', label: '#000000' },
    { code: '#E53935', label: '#000000' },
    { code: '#F2994A', label: '#000000' },
    { code: '#1565C0', label: '#ffffff' },
    { code: '#B71C1C', label: '#ffffff' },
    { code: '#37474F', label: '#ffffff' },
    { code: '#000000', label: '#ffffff' },
    { code: '#FFFFFF', label: '#000000' },
    { code: '#ffeb3b', label: '#000000' },
    // Unreadable: the label goes with the fallback colour the button shows.
    { code: 'red', label: '#000000' },
    { code: undefined, label: '#000000' },
  ])('$code takes $label', ({ code, label }) => {
    expect(labelColorOn(code)).toBe(label);
  });

  // The ratios to black and to white multiply to 21, so the better one is at least √21, about
  // 4.58.
  it('reaches 4.5:1 on every colour of a 16-step grid', () => {
    // Steps run "00", "11" to "ff"; without the padding, 0 would give one digit and a malformed
    // code.
    const steps = Array.from({ length: 16 }, (_, i) => (i * 17).toString(16).padStart(2, '0'));
    // Takes the lowest ratio of 4096 colours, starting from 21, the highest possible.
    const worst = steps
      .flatMap((r) => steps.flatMap((g) => steps.map((b) => `${r}${g}${b}`)))
      .map((digits) => contrastRatio(digits, labelColorOn(`#${digits}`).slice(1)))
      .reduce((low, ratio) => Math.min(low, ratio), 21);
    expect(worst).toBeGreaterThanOrEqual(4.5);
  });
});

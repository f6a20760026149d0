import { describe, expect, it } from 'vitest';
import { argbFromCode, colorFromCode } from './colors';

// The theme's blue-grey primary, opaque: what a button shows for a code it cannot read.
const FALLBACK = '#607d8bff';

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
    expect({ argb: argbFromCode(code), css: colorFromCode(code) }).toEqual(want);
  });
});

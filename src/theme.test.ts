/*
 * Checks the colour tokens of theme.css by reading the stylesheet as text, without a browser. The
 * light and dark token sets are parsed once at module load, so a missing block stops the file
 * before its tests run. The tests then measure contrast for the listed pairs in both themes, check
 * the hue of two tokens, and look for literal colours outside the token blocks.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { contrastRatio } from './utils/colors';

/**
 * Comments go first, so a brace, token or colour written inside one cannot end a block early or
 * count as a declaration.
 */
const css = readFileSync(join(import.meta.dirname, 'theme.css'), 'utf8').replace(
  /\/\*[\s\S]*?\*\//g,
  '',
);

const DARK_OPENING = /@media \(prefers-color-scheme: dark\) \{\s*:root \{/;

/** The body of the first block that `opening` starts, up to its closing brace. */
function blockAfter(opening: RegExp): string {
  const found = opening.exec(css);
  if (!found) throw new Error(`no block ${opening.source}`);
  const start = found.index + found[0].length;
  // Stops at the first closing brace, which is enough while the token blocks hold no nested
  // braces.
  return css.slice(start, css.indexOf('}', start));
}

function properties(block: string): Map<string, string> {
  const found = new Map<string, string>();
  // Needs the closing semicolon: a last declaration without one is not collected. A token declared
  // twice keeps its later value, as in the cascade.
  for (const [, name, value] of block.matchAll(/(--[\w-]+)\s*:\s*([^;]+);/g))
    if (name !== undefined && value !== undefined) found.set(name, value.trim());
  return found;
}

/**
 * The m flag lets ^ match at a line start, so this finds the unindented :root block and not an
 * indented one inside the media query.
 */
const light = properties(blockAfter(/^:root \{/m));
// The dark set overrides the light one; what it leaves out stays as in light.
const dark = new Map([...light, ...properties(blockAfter(DARK_OPENING))]);

/** The six hex digits of a token; a token that is not an opaque hex colour fails the test. */
function digits(theme: Map<string, string>, token: string): string {
  const value = theme.get(token);
  const match = value === undefined ? null : /^#([0-9a-f]{6})$/i.exec(value);
  // Shorthand such as #fff, eight-digit colours with alpha and var() references all end here,
  // while #40B428 returns 40B428.
  if (!match?.[1]) throw new Error(`${token} is ${value ?? 'not defined'}, not #rrggbb`);
  return match[1];
}

/**
 * Lower bounds for the contrast ratio; a pair that lands exactly on its bound passes.
 */
const TEXT = 4.5;
const ICON = 3;

// Each foreground the stylesheet draws on each background it draws it on.
const pairs: { fg: string; on: string[]; min: number }[] = [
  {
    fg: '--app-text',
    on: [
      '--app-surface',
      '--app-card',
      '--app-card-raised',
      '--app-page',
      '--app-chip',
      '--app-dialog',
    ],
    min: TEXT,
  },
  {
    fg: '--app-text-secondary',
    on: ['--app-surface', '--app-card', '--app-chip', '--app-dialog'],
    min: TEXT,
  },
  { fg: '--app-caption', on: ['--app-surface', '--app-card', '--app-page'], min: TEXT },
  { fg: '--app-muted', on: ['--app-surface', '--app-card', '--app-page', '--app-map'], min: TEXT },
  {
    fg: '--app-accent',
    on: ['--app-surface', '--app-card', '--app-card-raised', '--app-page'],
    min: TEXT,
  },
  { fg: '--app-error', on: ['--app-surface', '--app-card', '--app-error-surface'], min: TEXT },
  { fg: '--app-on-brand', on: ['--app-brand', '--app-brand-pressed'], min: TEXT },
  { fg: '--app-tab-selected', on: ['--app-brand'], min: TEXT },
  { fg: '--app-on-warn', on: ['--app-warn'], min: TEXT },
  { fg: '--ion-color-primary', on: ['--app-surface', '--app-card'], min: TEXT },
  { fg: '--ion-color-primary-contrast', on: ['--ion-color-primary'], min: TEXT },
  { fg: '--app-on-brand', on: ['--app-call', '--app-whatsapp'], min: ICON },
  { fg: '--app-field-line', on: ['--app-surface', '--app-card'], min: ICON },
];

/**
 * One row per theme, foreground and background, so an entry with two backgrounds becomes four
 * separately reported tests.
 */
const rows = (['light', 'dark'] as const).flatMap((theme) =>
  pairs.flatMap(({ fg, on, min }) => on.map((bg) => ({ theme, fg, bg, min }))),
);

describe('theme colours', () => {
  it.each(rows)('$theme: $fg on $bg reaches $min:1', ({ theme, fg, bg, min }) => {
    const set = theme === 'light' ? light : dark;
    expect(contrastRatio(digits(set, fg), digits(set, bg))).toBeGreaterThanOrEqual(min);
  });

  it('the dark set keeps the blue-grey header and the amber selected tab', () => {
    // Compares channels only: 40B428 splits into 64, 180 and 40, which is neither blueish (40 is
    // not above 64) nor amber (64 is not above 180).
    const hue = (hex: string) => {
      const [r, g, b] = [0, 2, 4].map((at) => parseInt(hex.slice(at, at + 2), 16));
      return { blueish: (b ?? 0) > (r ?? 0), amber: (r ?? 0) > (g ?? 0) && (g ?? 0) > (b ?? 0) };
    };
    expect(hue(digits(dark, '--app-brand')).blueish).toBe(true);
    expect(hue(digits(dark, '--app-tab-selected')).amber).toBe(true);
    expect(hue(digits(light, '--app-tab-selected')).amber).toBe(true);
  });

  it('rules outside the colour sets use its tokens, so that the dark set reaches them', () => {
    // The scanner is drawn over the camera picture, dark in both themes.
    const scanner = css.indexOf('.scanner-overlay {');
    const account = css.indexOf('.account-screen {');
    // indexOf gives -1 for a missing selector, and the slices below would then cut in the wrong
    // places, so both positions and their order are checked first.
    expect(scanner).toBeGreaterThan(0);
    expect(account).toBeGreaterThan(scanner);
    // Leaves out the text from the scanner rules up to the account rules, then removes both token
    // blocks, where literal colours belong.
    const rules = (css.slice(0, scanner) + css.slice(account))
      .replace(/^:root \{[^}]*\}/m, '')
      .replace(/@media \(prefers-color-scheme: dark\) \{\s*:root \{[^}]*\}\s*\}/, '');
    // Translucent tints (rgba) darken or lighten whatever they lie on, in either theme.
    const literals = [...rules.matchAll(/^\s*([\w-]+)\s*:[^;]*?(#[0-9a-f]{3,8}\b|rgb\()/gim)]
      .filter(([, property]) => !/shadow$|^filter$/.test(property ?? ''))
      .map(([line]) => line.trim());
    // Comparing with an empty list makes a failure print each offending declaration up to its
    // colour. Shadow properties and filter were already filtered out.
    expect(literals).toEqual([]);
  });
});

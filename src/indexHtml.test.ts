/*
 * Holds `index.html` to the parts of the app it has to agree with. The page's inline script is run
 * with stubs, and the file it preloads is compared with the one `chooseLanguage` picks. The splash
 * markup and styles are compared as text with the theme and the splash component, so a change on
 * one side alone fails here.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { chooseLanguage } from './i18n';

const html = readFileSync(join(import.meta.dirname, '..', 'index.html'), 'utf8');
const inline = /<script>([\s\S]*?)<\/script>/.exec(html)?.[1] ?? '';

/** Runs the page's inline script against a stored language and a device locale. */
function preloaded(stored: string | undefined, locale: string): string[] {
  const links: { href?: string; rel?: string; as?: string; crossOrigin?: string }[] = [];
  const storage = {
    // Like `localStorage`, answers null for an absent key.
    getItem: (key: string) =>
      key === 'CapacitorStorage.pActiveLanguageCode' ? (stored ?? null) : null,
  };
  const document = {
    createElement: () => ({}),
    head: { appendChild: (link: (typeof links)[number]) => links.push(link) },
  };
  // The three names become parameters, so inside the script they hide any globals of the same
  // name.
  new Function('localStorage', 'navigator', 'document', inline)(
    storage,
    { language: locale },
    document,
  );
  // `every` also holds for an empty list; the caller's comparison with a one-element array is what
  // proves that a link was added.
  expect(links.every((link) => link.rel === 'preload' && link.as === 'fetch')).toBe(true);
  // Without the attribute the preloaded reply would not serve the app's own fetch.
  expect(links.every((link) => link.crossOrigin === 'anonymous')).toBe(true);
  return links.map((link) => link.href ?? '');
}

describe("the start page's language preload", () => {
  it.each<[string | undefined, string]>([
    [undefined, 'en-US'],
    [undefined, 'fr-CA'],
    [undefined, 'fr_FR'],
    [undefined, 'de-DE'],
    [undefined, ''],
    ['fr', 'en-US'],
    ['en', 'fr-FR'],
    ['de', 'fr-FR'],
    ['xx', 'de-DE'],
  ])('asks for the file the app will load (stored %s, device %s)', (stored, locale) => {
    // For "de" stored on an "fr-FR" device, both sides must arrive at the French file.
    expect(preloaded(stored, locale)).toEqual([
      `assets/lang/${chooseLanguage(stored, locale)}.json`,
    ]);
  });
});

describe("the start page's splash", () => {
  const theme = readFileSync(join(import.meta.dirname, 'theme.css'), 'utf8');
  const splash = readFileSync(join(import.meta.dirname, 'screens', 'SplashScreen.tsx'), 'utf8');
  const surfaces = [...theme.matchAll(/--app-surface: (#[0-9a-f]+);/g)].map((m) => m[1]);
  // `[^}]*` keeps the match inside a single rule.
  const backgrounds = [...html.matchAll(/\.boot-splash \{[^}]*background: (#[0-9a-f]+);/g)].map(
    (m) => m[1],
  );

  it("draws the splash page's picture at its size, on its surface in light and dark", () => {
    const picture = /<img src="([^"]+)" width="200" height="200"/.exec(html)?.[1];
    expect(picture).toBeDefined();
    expect(splash).toContain(`<img src="${picture}" width={200} height={200}`);
    // Compared in order, so both files must list their colours in the same sequence.
    expect(backgrounds).toEqual(surfaces);
  });

  it("keeps the name's line: 45 px at a line height of 1.2", () => {
    expect(theme).toMatch(
      /\.splash-name \{\s*font-size: 45px;\s*line-height: 1\.2;\s*min-height: 1\.2em;/,
    );
    // 45 px times 1.2 is 54 px, the fixed height on the start page.
    expect(html).toMatch(/\.boot-splash div \{\s*height: 54px;/);
  });
});

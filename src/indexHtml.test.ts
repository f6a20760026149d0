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
    getItem: (key: string) =>
      key === 'CapacitorStorage.pActiveLanguageCode' ? (stored ?? null) : null,
  };
  const document = {
    createElement: () => ({}),
    head: { appendChild: (link: (typeof links)[number]) => links.push(link) },
  };
  new Function('localStorage', 'navigator', 'document', inline)(
    storage,
    { language: locale },
    document,
  );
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
    expect(preloaded(stored, locale)).toEqual([
      `assets/lang/${chooseLanguage(stored, locale)}.json`,
    ]);
  });
});

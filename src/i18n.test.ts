/*
 * Covers the choice of the app's language and the loading and lookup of its texts. The first two
 * groups call pure functions with tables of cases. The last group runs the whole start-up against
 * a stubbed `fetch` and `document`, with made-up translation files. The i18n module keeps its
 * loaded files and active language at module level, so each of those tests resets the module
 * registry and imports a fresh copy through `started`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { chooseLanguage, languageOf, type TranslationKey } from './i18n';
import { KeyValueStore, MemoryBackend } from './platform/keyValueStore';

describe('languageOf', () => {
  const rows: { name: string; locale: string; want: string }[] = [
    { name: 'a region after "-"', locale: 'fr-CA', want: 'fr' },
    { name: 'a region after "_"', locale: 'fr_FR', want: 'fr' },
    { name: 'upper-case letters', locale: 'EN-gb', want: 'en' },
    { name: 'a bare language', locale: 'de', want: 'de' },
    { name: 'script and region', locale: 'zh-Hant-TW', want: 'zh' },
  ];
  // For "EN-gb" the split gives "EN" and "gb", and the first part is lower-cased to "en".
  it.each(rows)('$name', ({ locale, want }) => {
    expect(languageOf(locale)).toBe(want);
  });
});

describe('chooseLanguage', () => {
  // The order of choice is a supported stored code, then a supported device language, then the
  // first supported one. With "es" stored on a "de-DE" device, both are refused and the result is
  // "en".
  const rows: { name: string; stored: string | undefined; device: string; want: string }[] = [
    { name: 'the stored language wins over the device', stored: 'en', device: 'fr-FR', want: 'en' },
    { name: 'stored French on an English device', stored: 'fr', device: 'en-US', want: 'fr' },
    {
      name: 'first start on a French device (fr-CA)',
      stored: undefined,
      device: 'fr-CA',
      want: 'fr',
    },
    {
      name: 'first start on a French device (fr_FR)',
      stored: undefined,
      device: 'fr_FR',
      want: 'fr',
    },
    { name: 'first start on a German device', stored: undefined, device: 'de-DE', want: 'en' },
    { name: 'an empty stored code takes the device', stored: '', device: 'fr', want: 'fr' },
    {
      name: 'an unsupported stored code takes the device',
      stored: 'de',
      device: 'fr-CA',
      want: 'fr',
    },
    {
      name: 'an unsupported stored code and device give English',
      stored: 'es',
      device: 'de-DE',
      want: 'en',
    },
    { name: 'no device language gives English', stored: undefined, device: '', want: 'en' },
  ];
  it.each(rows)('$name', ({ stored, device, want }) => {
    expect(chooseLanguage(stored, device)).toBe(want);
  });
});

describe('translations', () => {
  // The French file lacks "100%" on purpose, which shows whether a missing text falls back to
  // English or to the key. The number under `not_text` is dropped on loading, since only strings
  // are kept.
  const translationFiles: Readonly<Record<string, object>> = {
    'assets/lang/en.json': {
      sign_in: 'Sign in',
      'Shipment Booking': 'Shipment Booking',
      'km/h': 'km/h',
      '100%': 'all of it',
      'error.title': 'Error',
      not_text: 5,
    },
    'assets/lang/fr.json': { sign_in: 'Se connecter', 'Shipment Booking': "Réservation d'envoi" },
  };
  const requested: string[] = [];
  const page = { documentElement: { lang: '' } };
  let filesByUrl: Record<string, object> = {};

  beforeEach(() => {
    // A shallow copy for each test, so that one can delete a file without taking it from the next.
    filesByUrl = { ...translationFiles };
    // Emptied in place, because the `fetch` stub pushes to this same array.
    requested.length = 0;
    page.documentElement.lang = '';
    // Affects later `import()` calls only; the functions imported at the top stay bound to their
    // first copy.
    vi.resetModules();
    vi.stubGlobal('document', page);
    vi.stubGlobal('fetch', async (url: string) => {
      requested.push(url);
      const file = filesByUrl[url];
      // A 404 reply has `ok` false, which makes `loadFile` throw.
      return file ? Response.json(file) : new Response('Not Found', { status: 404 });
    });
  });
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  /** A fresh copy of the module: nothing loaded, no language active. */
  async function started(stored: Record<string, string>, device: string) {
    // Has to be a dynamic import, run after the reset in `beforeEach`; a static one would share
    // its state between tests.
    const i18n = await import('./i18n');
    await i18n.initTranslations(await KeyValueStore.open(new MemoryBackend(stored)), device);
    // These files are made up: their keys are not the English file's, so look up any text.
    const t = (key: string) => i18n.t(key as TranslationKey);
    // `t` comes after the spread so that the loosely typed version replaces the module's own.
    return { ...i18n, t };
  }

  it('shows a key as itself before any file is loaded', async () => {
    // Imported without `initTranslations`, so no language is active and the lookup falls through
    // to the key.
    const { t } = await import('./i18n');
    expect(t('sign_in')).toBe('sign_in');
  });

  // Keys are looked up whole in a map, so "error.title" is one flat key and not a path into a
  // nested object.
  const keyRows: { name: string; key: string; want: string }[] = [
    { name: 'a plain key', key: 'sign_in', want: 'Sign in' },
    { name: 'a key with spaces', key: 'Shipment Booking', want: 'Shipment Booking' },
    { name: 'a key with "/"', key: 'km/h', want: 'km/h' },
    { name: 'a key with "%"', key: '100%', want: 'all of it' },
    { name: 'a key with "."', key: 'error.title', want: 'Error' },
    { name: 'a missing key shows as itself', key: 'enter_username', want: 'enter_username' },
    { name: 'a missing key with "." shows whole', key: 'error.body', want: 'error.body' },
    { name: 'a key whose value is not text shows as itself', key: 'not_text', want: 'not_text' },
  ];
  it.each(keyRows)('$name', async ({ key, want }) => {
    const { t } = await started({}, 'en-US');
    expect(t(key)).toBe(want);
  });

  it('loads the stored language on a device set to another one', async () => {
    const { t, activeLanguage } = await started({ pActiveLanguageCode: 'fr' }, 'en-US');
    expect(t('Shipment Booking')).toBe("Réservation d'envoi");
    // There is no second lookup in English: that file has "all of it" here, yet the key itself
    // shows.
    expect(t('100%')).toBe('100%');
    expect(activeLanguage()).toBe('fr');
    expect(page.documentElement.lang).toBe('fr');
    // One request proves that the English file is not loaded alongside the French one.
    expect(requested).toEqual(['assets/lang/fr.json']);
  });

  it('loads English at first start on a device without a file for its language', async () => {
    const { t } = await started({}, 'de-DE');
    expect(t('sign_in')).toBe('Sign in');
    expect(page.documentElement.lang).toBe('en');
  });

  it('fails to start when the file of the active language cannot be fetched', async () => {
    // The language is still chosen as "fr", since the choice does not look at which files exist;
    // the failed fetch then rejects the start-up.
    delete filesByUrl['assets/lang/fr.json'];
    await expect(started({ pActiveLanguageCode: 'fr' }, 'fr-FR')).rejects.toThrow();
  });
});

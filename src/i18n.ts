import type en from '../public/assets/lang/en.json';
import { Constants } from './utils/Constants';
import type { KeyValueStore } from './platform/keyValueStore';

/** A key of the English file; type only, so that the file is never bundled. */
export type TranslationKey = keyof typeof en;

export type Translate = (key: TranslationKey) => string;

const LANGUAGE_KEY = 'pActiveLanguageCode';

/** Loaded texts by language. */
const files = new Map<string, ReadonlyMap<string, string>>();
let active: string | undefined;
let store: KeyValueStore | undefined;

/** The language part of a locale: "fr" for "fr-CA" or "fr_CA". */
export function languageOf(locale: string): string {
  return locale.split(/[-_]/)[0]?.toLowerCase() ?? '';
}

/** The stored language, else the device's when there is a file for it, else the first one. */
export function chooseLanguage(stored: string | undefined, deviceLocale: string): string {
  const supported: readonly string[] = Constants.ISO_ARRAY;
  if (stored && supported.includes(stored)) return stored;
  const device = languageOf(deviceLocale);
  return supported.includes(device) ? device : Constants.ISO_ARRAY[0];
}

async function loadFile(language: string): Promise<ReadonlyMap<string, string>> {
  // Fetched at run time, relative to the page, so that the files are never bundled.
  const response = await fetch(`assets/lang/${language}.json`);
  if (!response.ok) throw new Error(`translation file for "${language}" not found`);
  const values: unknown = await response.json();
  if (typeof values !== 'object' || values === null) throw new Error('bad translation file');
  const texts = new Map<string, string>();
  for (const [key, value] of Object.entries(values))
    if (typeof value === 'string') texts.set(key, value);
  return texts;
}

/** Loads the active language's file; the language is kept in the preference store. */
export async function initTranslations(preferenceStore: KeyValueStore, deviceLocale: string) {
  store = preferenceStore;
  const language = chooseLanguage(store.get(LANGUAGE_KEY), deviceLocale);
  files.set(language, await loadFile(language));
  active = language;
  document.documentElement.lang = language;
}

/** The text of a key in the active language; a key missing from the file shows as itself. */
export function t(key: TranslationKey): string {
  return (active !== undefined ? files.get(active)?.get(key) : undefined) ?? key;
}

export function activeLanguage(): string {
  return active ?? Constants.ISO_ARRAY[0];
}

/** Switches the language and remembers it; the caller restarts the app afterwards. */
export async function changeLanguage(language: string): Promise<void> {
  if (!files.has(language)) files.set(language, await loadFile(language));
  active = language;
  store?.set(LANGUAGE_KEY, language);
  document.documentElement.lang = language;
}

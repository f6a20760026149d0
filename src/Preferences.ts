/*
 * Keeps the app's settings as text in one key-value store, behind static getters and savers.
 * `getPreferences` must have finished before anything else is called, since reads and saves all go
 * through `instance()`, which throws until then. Reads answer at once, and saves return without
 * waiting for storage.
 */
import { capacitorBackend, KeyValueStore, type StorageBackend } from './platform/keyValueStore';

/** The app's only persistent state: sign-in flag, the rider's details, switches, company settings. */
// eslint-disable-next-line @typescript-eslint/no-extraneous-class -- the store's operations are static by design
export class Preferences {
  private static store: KeyValueStore | undefined;

  /** Opens the store once; later calls keep the instance already open. */
  static async getPreferences(backend: StorageBackend = capacitorBackend): Promise<void> {
    // With a store already open, `??=` skips the right-hand side, so the new backend is not even
    // read.
    Preferences.store ??= await KeyValueStore.open(backend);
  }

  /** The open store, shared with the translations, which keep their language key in it. */
  static instance(): KeyValueStore {
    if (!Preferences.store) throw new Error('Preferences.getPreferences has not run');
    return Preferences.store;
  }

  /** Forgets the open store; tests only. */
  static closeForTests(): void {
    Preferences.store = undefined;
  }

  private static text(key: string): string {
    // `??` replaces only a missing value, so callers cannot tell a key never saved from one saved
    // as ''.
    return Preferences.instance().get(key) ?? '';
  }

  private static save(key: string, value: string): void {
    // Returns nothing to wait on; a caller that needs the value stored awaits
    // `instance().flushed()`.
    Preferences.instance().set(key, value);
  }

  static isLoggedIn(): boolean {
    // Only the exact text 'true' counts; a missing key or 'false' means signed out.
    return Preferences.instance().get('is_logged_in') === 'true';
  }
  static setIsLoggedIn(value: boolean): void {
    Preferences.save('is_logged_in', String(value));
  }

  /**
   * Arrow functions that name the class, so they can be handed over as plain callbacks. Changing a
   * key would leave values already on the device unread.
   */
  static getUserId = () => Preferences.text('user_id');
  static saveUserId = (value: string) => Preferences.save('user_id', value);
  static getName = () => Preferences.text('name');
  static saveName = (value: string) => Preferences.save('name', value);
  static getEmail = () => Preferences.text('email');
  static saveEmail = (value: string) => Preferences.save('email', value);
  static getPhone = () => Preferences.text('phone');
  static savePhone = (value: string) => Preferences.save('phone', value);
  static getImg = () => Preferences.text('img');
  static saveImg = (value: string) => Preferences.save('img', value);
  static getScanSheet = () => Preferences.text('scan_sheet');
  static saveScanSheet = (value: string) => Preferences.save('scan_sheet', value);
  /**
   * Keys are case-sensitive: 'booking' would be a different entry.
   */
  static getBooking = () => Preferences.text('Booking');
  static saveBooking = (value: string) => Preferences.save('Booking', value);
  static saveProduct = (value: string) => Preferences.save('product', value);
  static saveCompanyName = (value: string) => Preferences.save('companyName', value);
  static saveCompanyLogo = (value: string) => Preferences.save('companyLogo', value);
  static getWeight = () => Preferences.text('weight');
  static saveWeight = (value: string) => Preferences.save('weight', value);
  static saveCurrency = (value: string) => Preferences.save('currency', value);
  static getLabelOnDeliveryScreen = () => Preferences.text('labelOnDeliveryScreen');
  static saveLabelOnDeliveryScreen = (value: string) =>
    Preferences.save('labelOnDeliveryScreen', value);
}

/*
 * Checks what the preference store returns right after a save, what reaches its backend and in
 * which order, and what holds after reopening, a failed write and sign-out. A test opens the store
 * on an in-memory backend with `openWith`, saves through the static methods and awaits `flushed()`
 * before it looks at what the backend holds. The open store is static state shared by the whole
 * file, so it has to be dropped after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryBackend, type StorageBackend } from './platform/keyValueStore';
import { Preferences } from './Preferences';

/**
 * Hands back the backend it was given with its concrete type, so a test can open the store and
 * keep `saved` or `finished` in reach. If a store is already open, this backend is returned but
 * not used.
 */
async function openWith<B extends StorageBackend>(backend: B): Promise<B> {
  await Preferences.getPreferences(backend);
  return backend;
}

/** Writes that take the given times to finish, one per write in call order; last one repeats. */
class DelayedBackend implements StorageBackend {
  readonly saved = new Map<string, string>();
  /** Keys in the order their writes finished. */
  readonly finished: string[] = [];
  /**
   * Writes started so far; picks the delay of the next one.
   */
  private count = 0;
  constructor(private readonly delaysMs: readonly number[]) {}
  /**
   * Starts empty, and apart from `saved`, so the store's starting values and what was written stay
   * separate.
   */
  async readAll() {
    return new Map<string, string>();
  }
  write(key: string, value: string): Promise<void> {
    // The index stops at the last delay: with [300, 200, 100, 0] a fifth write would again take 0
    // ms, and with [1000] every write takes a second.
    const delay = this.delaysMs[Math.min(this.count++, this.delaysMs.length - 1)];
    return new Promise((resolve) =>
      setTimeout(() => {
        // Recorded when the timer fires, not when the write is called, so a pending write is
        // missing from `saved` and `finished` shows the order of completion.
        this.saved.set(key, value);
        this.finished.push(key);
        resolve();
      }, delay),
    );
  }
}

afterEach(() => {
  // Without this the next `openWith` would keep the store of the test before, along with its
  // values.
  Preferences.closeForTests();
  // Fake timers left on would stall later tests that wait on real ones.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

interface TextRow {
  name: string;
  key: string;
  save: (value: string) => void;
  /**
   * Absent where `Preferences` offers no getter; those rows are checked through the backend alone.
   */
  read?: () => string;
}

/**
 * The methods are passed on their own, without their class, which works because they refer to
 * `Preferences` by name and not through `this`. The keys are spelled out here so that a changed
 * key in `Preferences` fails a test.
 */
const textRows: TextRow[] = [
  { name: 'user id', key: 'user_id', save: Preferences.saveUserId, read: Preferences.getUserId },
  { name: 'name', key: 'name', save: Preferences.saveName, read: Preferences.getName },
  { name: 'e-mail', key: 'email', save: Preferences.saveEmail, read: Preferences.getEmail },
  { name: 'phone', key: 'phone', save: Preferences.savePhone, read: Preferences.getPhone },
  { name: 'picture', key: 'img', save: Preferences.saveImg, read: Preferences.getImg },
  {
    name: 'scan sheet switch',
    key: 'scan_sheet',
    save: Preferences.saveScanSheet,
    read: Preferences.getScanSheet,
  },
  {
    name: 'booking switch',
    key: 'Booking',
    save: Preferences.saveBooking,
    read: Preferences.getBooking,
  },
  { name: 'product', key: 'product', save: Preferences.saveProduct },
  { name: 'company name', key: 'companyName', save: Preferences.saveCompanyName },
  { name: 'company logo', key: 'companyLogo', save: Preferences.saveCompanyLogo },
  { name: 'weight unit', key: 'weight', save: Preferences.saveWeight, read: Preferences.getWeight },
  { name: 'currency', key: 'currency', save: Preferences.saveCurrency },
  {
    name: 'delivery page caption',
    key: 'labelOnDeliveryScreen',
    save: Preferences.saveLabelOnDeliveryScreen,
    read: Preferences.getLabelOnDeliveryScreen,
  },
];
/**
 * The type guard lets the rows below call `read` without checking for undefined.
 */
const readableRows = textRows.filter(
  (row): row is TextRow & { read: () => string } => row.read !== undefined,
);

describe('Preferences on a fresh installation', () => {
  it('is signed out', async () => {
    await openWith(new MemoryBackend());
    expect(Preferences.isLoggedIn()).toBe(false);
  });

  it.each(readableRows)('reads the $name as ""', async ({ read }) => {
    await openWith(new MemoryBackend());
    expect(read()).toBe('');
  });
});

describe('Preferences saving', () => {
  it.each(textRows)('keeps the $name under "$key"', async ({ key, save, read }) => {
    const backend = await openWith(new MemoryBackend());
    // The accent and the quotes show that the text is stored as it is, with no escaping.
    save('Zoë "7"');
    if (read) expect(read()).toBe('Zoë "7"');
    await Preferences.instance().flushed();
    // Compares the whole map, so a save that also touched another key would fail.
    expect(Object.fromEntries(backend.saved)).toEqual({ [key]: 'Zoë "7"' });
  });

  it('reads back "" after saving "", replacing an earlier value', async () => {
    const backend = await openWith(new MemoryBackend({ name: 'Ali Raza' }));
    Preferences.saveName('');
    expect(Preferences.getName()).toBe('');
    await Preferences.instance().flushed();
    // The getter returns '' for a missing key too, so only the backend shows that '' was stored
    // over 'Ali Raza'.
    expect(backend.saved.get('name')).toBe('');
  });

  it('stores the signed-in flag and reads it back', async () => {
    const backend = await openWith(new MemoryBackend());
    Preferences.setIsLoggedIn(true);
    expect(Preferences.isLoggedIn()).toBe(true);
    await Preferences.instance().flushed();
    expect(backend.saved.get('is_logged_in')).toBe('true');
  });

  it('tells "Booking" and "booking" apart', async () => {
    // Only the lower-case key is filled, so `getBooking`, which reads 'Booking', must find
    // nothing.
    await openWith(new MemoryBackend({ booking: 'yes' }));
    expect(Preferences.getBooking()).toBe('');
    Preferences.saveBooking('no');
    expect(Preferences.instance().get('booking')).toBe('yes');
    expect(Preferences.getBooking()).toBe('no');
  });

  it('returns before the write is stored, and a read right after sees the new value', async () => {
    // Must come before the save, so that the backend's `setTimeout` runs on the fake clock.
    vi.useFakeTimers();
    const backend = await openWith(new DelayedBackend([1000]));
    Preferences.saveUserId('7');
    expect(Preferences.getUserId()).toBe('7');
    // The write still has its 1000 ms to wait, so the value just read came from memory.
    expect(backend.saved.size).toBe(0);
    await vi.runAllTimersAsync();
    await Preferences.instance().flushed();
    expect(backend.saved.get('user_id')).toBe('7');
  });

  it('ends with the last value and the call order when later writes finish sooner', async () => {
    vi.useFakeTimers();
    // Started together, these writes would finish in reverse, with 'first' landing last at 300 ms
    // and staying as the name. The expected result needs each write to wait for the one before it.
    const backend = await openWith(new DelayedBackend([300, 200, 100, 0]));
    Preferences.saveName('first');
    Preferences.saveEmail('a@example.com');
    Preferences.saveName('second');
    Preferences.saveName('third');
    await vi.runAllTimersAsync();
    await Preferences.instance().flushed();
    expect(backend.saved.get('name')).toBe('third');
    expect(backend.finished).toEqual(['name', 'email', 'name', 'name']);
  });

  it('goes on storing later values after a write fails', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const backend = new MemoryBackend();
    // Keeps the real method before the spy replaces it, so that writes after the first rejected
    // one still reach `saved`.
    const write = backend.write.bind(backend);
    vi.spyOn(backend, 'write')
      .mockRejectedValueOnce(new Error('disk full'))
      .mockImplementation(write);
    await openWith(backend);
    Preferences.saveName('lost');
    Preferences.savePhone('0300 1234567');
    await Preferences.instance().flushed();
    // A failed write is not undone in memory: 'lost' can still be read although the backend never
    // got it. `flushed()` has to resolve despite the failure.
    expect(Preferences.getName()).toBe('lost');
    expect(Object.fromEntries(backend.saved)).toEqual({ phone: '0300 1234567' });
  });
});

describe('Preferences opening', () => {
  it('reads the values of a previous run at once after opening', async () => {
    await openWith(
      new MemoryBackend({ is_logged_in: 'true', user_id: '7', Booking: 'yes', weight: 'kg' }),
    );
    expect(Preferences.isLoggedIn()).toBe(true);
    expect(Preferences.getUserId()).toBe('7');
    expect(Preferences.getBooking()).toBe('yes');
    expect(Preferences.getWeight()).toBe('kg');
  });

  it('keeps the store already open when opened again', async () => {
    const first = await openWith(new MemoryBackend({ user_id: '7' }));
    Preferences.saveName('Ali Raza');
    // The second backend is ignored, so the phone number saved next goes to the first one and user
    // id '99' is never seen.
    const second = await openWith(new MemoryBackend({ user_id: '99' }));
    Preferences.savePhone('0300 1234567');
    await Preferences.instance().flushed();
    expect(Preferences.getUserId()).toBe('7');
    expect(Preferences.getName()).toBe('Ali Raza');
    expect(Object.fromEntries(first.saved)).toEqual({
      user_id: '7',
      name: 'Ali Raza',
      phone: '0300 1234567',
    });
    expect(Object.fromEntries(second.saved)).toEqual({ user_id: '99' });
  });
});

describe('Preferences at sign-out', () => {
  it('clears only the signed-in flag', async () => {
    const backend = await openWith(
      new MemoryBackend({
        is_logged_in: 'true',
        user_id: '7',
        name: 'Ali Raza',
        email: 'ali@example.com',
        phone: '0300 1234567',
        img: 'https://portal.example/uploads/ali.jpg',
        scan_sheet: 'yes',
        Booking: 'no',
      }),
    );
    // Signing out overwrites one flag; the rider's details and switches stay readable.
    Preferences.setIsLoggedIn(false);
    await Preferences.instance().flushed();
    expect(Preferences.isLoggedIn()).toBe(false);
    expect([
      Preferences.getUserId(),
      Preferences.getName(),
      Preferences.getEmail(),
      Preferences.getPhone(),
      Preferences.getImg(),
      Preferences.getScanSheet(),
      Preferences.getBooking(),
    ]).toEqual([
      '7',
      'Ali Raza',
      'ali@example.com',
      '0300 1234567',
      'https://portal.example/uploads/ali.jpg',
      'yes',
      'no',
    ]);
    // The list of writes also catches a key that was rewritten with the same value, which
    // comparing the saved values would miss.
    expect(backend.writes).toEqual(['is_logged_in']);
    expect(backend.saved.get('is_logged_in')).toBe('false');
  });
});

import { Preferences as CapacitorPreferences } from '@capacitor/preferences';

/** Where the store's values persist between runs. */
export interface StorageBackend {
  readAll(): Promise<Map<string, string>>;
  write(key: string, value: string): Promise<void>;
}

/** The device's key-value storage (localStorage on the web). */
export const capacitorBackend: StorageBackend = {
  async readAll() {
    const { keys } = await CapacitorPreferences.keys();
    const entries = await Promise.all(
      keys.map(async (key) => [key, (await CapacitorPreferences.get({ key })).value] as const),
    );
    const values = new Map<string, string>();
    for (const [key, value] of entries) if (value !== null) values.set(key, value);
    return values;
  },
  write: (key, value) => CapacitorPreferences.set({ key, value }),
};

/** Keeps everything in memory; for tests. */
export class MemoryBackend implements StorageBackend {
  readonly saved = new Map<string, string>();
  readonly writes: string[] = [];
  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.saved.set(key, value);
  }
  async readAll() {
    return new Map(this.saved);
  }
  async write(key: string, value: string) {
    this.writes.push(key);
    this.saved.set(key, value);
  }
}

/**
 * Text values with an in-memory copy: reads are synchronous, writes update the copy at once and
 * reach the backend in call order without the caller waiting.
 */
export class KeyValueStore {
  private writing: Promise<void> = Promise.resolve();

  private constructor(
    private readonly backend: StorageBackend,
    private readonly values: Map<string, string>,
  ) {}

  static async open(backend: StorageBackend): Promise<KeyValueStore> {
    return new KeyValueStore(backend, await backend.readAll());
  }

  get(key: string): string | undefined {
    return this.values.get(key);
  }

  set(key: string, value: string): void {
    this.values.set(key, value);
    this.writing = this.writing
      .then(() => this.backend.write(key, value))
      .catch((error: unknown) => console.warn('could not save a preference', key, error));
  }

  /** Resolves once every write issued so far has reached the backend. */
  flushed(): Promise<void> {
    return this.writing;
  }
}

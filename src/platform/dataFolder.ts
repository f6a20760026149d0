// The plugin comes with the folder's first use, not with the app's first screen.
const filesystemPlugin = () => import('@capacitor/filesystem');

/** One flat folder of small text files that outlive the app and a sign-out. */
export interface DataFolder {
  /** The names in the folder; none when it does not exist yet. */
  list(): Promise<string[]>;
  read(name: string): Promise<string>;
  /** Writes the whole file, replacing any earlier one of that name. */
  write(name: string, text: string): Promise<void>;
  /** Done also when the file is already gone. */
  remove(name: string): Promise<void>;
}

/**
 * `folder` in the app's data directory, which the system does not clear as it may clear the
 * cache. On the web the plugin keeps the files in IndexedDB, shared by all tabs; each write of
 * one file is whole or not at all there.
 */
export function deviceDataFolder(folder: string): DataFolder {
  const at = (name: string) => `${folder}/${name}`;
  return {
    async list() {
      const { Directory, Filesystem } = await filesystemPlugin();
      const where = { path: folder, directory: Directory.Data };
      try {
        return (await Filesystem.readdir(where)).files.map((file) => file.name);
      } catch (error) {
        // No folder yet: make it, so that a folder that cannot be read is not taken for empty.
        await Filesystem.mkdir({ ...where, recursive: true }).catch(() => {
          throw error;
        });
        return [];
      }
    },
    async read(name) {
      const { Directory, Encoding, Filesystem } = await filesystemPlugin();
      const { data } = await Filesystem.readFile({
        path: at(name),
        directory: Directory.Data,
        encoding: Encoding.UTF8,
      });
      return typeof data === 'string' ? data : await data.text();
    },
    async write(name, text) {
      const { Directory, Encoding, Filesystem } = await filesystemPlugin();
      await Filesystem.writeFile({
        path: at(name),
        data: text,
        directory: Directory.Data,
        encoding: Encoding.UTF8,
        recursive: true,
      });
    },
    async remove(name) {
      const { Directory, Filesystem } = await filesystemPlugin();
      const where = { path: at(name), directory: Directory.Data };
      try {
        await Filesystem.deleteFile(where);
      } catch (error) {
        const exists = await Filesystem.stat(where).then(
          () => true,
          () => false,
        );
        if (exists) throw error;
      }
    },
  };
}

/** Keeps the files in memory; for tests. `failWrites` names files whose write throws. */
export class MemoryDataFolder implements DataFolder {
  readonly saved = new Map<string, string>();
  failWrites: (name: string) => boolean = () => false;

  async list() {
    return [...this.saved.keys()];
  }
  async read(name: string) {
    const text = this.saved.get(name);
    if (text === undefined) throw new Error('no such file');
    return text;
  }
  async write(name: string, text: string) {
    if (this.failWrites(name)) throw new Error('the device is full');
    this.saved.set(name, text);
  }
  async remove(name: string) {
    this.saved.delete(name);
  }
}

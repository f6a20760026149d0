import { base64FromBytes } from '../utils/base64';

// The plugin comes with the first file written, not with the app's first screen.
const filesystemPlugin = () => import('@capacitor/filesystem');

export interface FilesPort {
  /**
   * Writes standard Base64 bytes to `name` in the app's temporary directory, replacing any
   * earlier file of that name, and returns where it went (what `readBase64` takes).
   */
  writeTemp(name: string, base64: string): Promise<string>;
  /** The file's bytes in standard Base64. */
  readBase64(path: string): Promise<string>;
}

export const files: FilesPort = {
  async writeTemp(name, base64) {
    const { Directory, Filesystem } = await filesystemPlugin();
    // On the web the plugin keeps its files in IndexedDB; the returned path reads them back.
    const { uri } = await Filesystem.writeFile({
      path: name,
      data: base64,
      directory: Directory.Cache,
    });
    return uri;
  },
  async readBase64(path) {
    const { Filesystem } = await filesystemPlugin();
    const { data } = await Filesystem.readFile({ path });
    if (typeof data === 'string') return data;
    return base64FromBytes(new Uint8Array(await data.arrayBuffer()));
  },
};

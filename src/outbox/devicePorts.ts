import type { Api } from '../api/transport';
import type { OutboxPorts } from './Outbox';
import { sharedLock, type ChangeSignal, type NetworkPort } from './ports';
import type { OutboxFiles } from './storage';

// The plugins come with the outbox's first use, not with the app's first screen.
const filesystemPlugin = () => import('@capacitor/filesystem');
const networkPlugin = () => import('@capacitor/network');

/** In the app's data directory, which the system does not clear as it may clear the cache. */
const FOLDER = 'outbox';

/** The device's files; on the web the plugin keeps them in IndexedDB, shared by all tabs. */
export const deviceOutboxFiles: OutboxFiles = {
  async list() {
    const { Directory, Filesystem } = await filesystemPlugin();
    const where = { path: FOLDER, directory: Directory.Data };
    try {
      return (await Filesystem.readdir(where)).files.map((file) => file.name);
    } catch (error) {
      // No folder yet: make it, so that a failure to read an existing one is not taken for empty.
      await Filesystem.mkdir({ ...where, recursive: true }).catch(() => {
        throw error;
      });
      return [];
    }
  },
  async read(name) {
    const { Directory, Encoding, Filesystem } = await filesystemPlugin();
    const { data } = await Filesystem.readFile({
      path: `${FOLDER}/${name}`,
      directory: Directory.Data,
      encoding: Encoding.UTF8,
    });
    return typeof data === 'string' ? data : await data.text();
  },
  async write(name, text) {
    const { Directory, Encoding, Filesystem } = await filesystemPlugin();
    await Filesystem.writeFile({
      path: `${FOLDER}/${name}`,
      data: text,
      directory: Directory.Data,
      encoding: Encoding.UTF8,
      recursive: true,
    });
  },
  async remove(name) {
    const { Directory, Filesystem } = await filesystemPlugin();
    const where = { path: `${FOLDER}/${name}`, directory: Directory.Data };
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

export const deviceNetwork: NetworkPort = {
  async isConnected() {
    const { Network } = await networkPlugin();
    return (await Network.getStatus()).connected;
  },
  onReconnect(listener) {
    let stopped = false;
    let remove: (() => Promise<void>) | undefined;
    void networkPlugin().then(async ({ Network }) => {
      const handle = await Network.addListener('networkStatusChange', (status) => {
        if (status.connected) listener();
      });
      remove = () => handle.remove();
      if (stopped) await remove();
    });
    return () => {
      stopped = true;
      void remove?.();
    };
  },
};

/** The other tabs of the web build, where the browser has broadcast channels. */
function tabSignal(name: string): ChangeSignal | undefined {
  if (typeof BroadcastChannel === 'undefined') return undefined;
  const channel = new BroadcastChannel(name);
  return {
    notify: () => channel.postMessage('changed'),
    listen(listener) {
      const heard = () => listener();
      channel.addEventListener('message', heard);
      return () => channel.removeEventListener('message', heard);
    },
  };
}

/** The ports of the outbox on a phone or in a browser tab. */
export function deviceOutboxPorts(api: Api): OutboxPorts {
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
  const changes = tabSignal('rider-outbox');
  return {
    api,
    files: deviceOutboxFiles,
    lock: sharedLock('rider-outbox-sender', locks),
    network: deviceNetwork,
    ...(changes === undefined ? {} : { changes }),
  };
}

// The plugin comes with the first use, not with the app's first screen.
const networkPlugin = () => import('@capacitor/network');

export interface NetworkPort {
  /** False when the device knows it has no connection at all. */
  isConnected(): Promise<boolean>;
  /** Calls `listener` each time a connection comes back; returns the way to stop. */
  onReconnect(listener: () => void): () => void;
}

export const network: NetworkPort = {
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

import { Capacitor } from '@capacitor/core';

// The module is awaited, never the plugin: a plugin object answers every property, `then` too.
const plugin = () => import('@capacitor/app-launcher');

/** The system whose link conventions apply; the web build behaves as Android. */
export type LinkSystem = 'android' | 'ios';

export interface LinksPort {
  readonly system: LinkSystem;
  canOpen(url: string): Promise<boolean>;
  open(url: string): Promise<void>;
}

export const links: LinksPort = {
  system: Capacitor.getPlatform() === 'ios' ? 'ios' : 'android',
  async canOpen(url) {
    try {
      return (await (await plugin()).AppLauncher.canOpenUrl({ url })).value;
    } catch {
      return false;
    }
  },
  async open(url) {
    try {
      await (await plugin()).AppLauncher.openUrl({ url });
    } catch (error) {
      // The link holds a customer's number: log only that it failed.
      console.warn('could not open a link', error instanceof Error ? error.name : typeof error);
    }
  },
};

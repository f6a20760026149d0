import { Capacitor } from '@capacitor/core';
import { t } from '../i18n';
import { toast } from './toast';

// The web build's offline worker keeps every file of the build, so that the app starts without a
// network. The phone build has its files packaged and runs none; `npm run dev` has no worker file.

/** What the registration uses of a worker (the browser's ServiceWorker fits). */
export interface WorkerLike extends EventTarget {
  readonly state: string;
}

/** What the registration uses of a registration (the browser's ServiceWorkerRegistration fits). */
export interface RegistrationLike extends EventTarget {
  readonly installing: WorkerLike | null;
  readonly waiting: WorkerLike | null;
}

/** What the registration uses of navigator.serviceWorker. */
export interface ContainerLike {
  /** The worker of the version that runs this page; null on a first visit. */
  readonly controller: object | null;
  /** Undefined where the browser is set to block workers (as some test browsers are). */
  register(url: string, options?: RegistrationOptions): Promise<RegistrationLike | undefined>;
}

export interface ServiceWorkerSetup {
  /** Undefined where the browser has none (an old browser, a page not served securely). */
  readonly container: ContainerLike | undefined;
  /** True in the phone build. */
  readonly native: boolean;
  /** True in a production build, the only one with a worker file. */
  readonly built: boolean;
  /** Told once, when a new version is installed and waits for the app's next start. */
  readonly onUpdateReady: () => void;
}

/** The worker file that the build writes beside index.html. */
export const WORKER_URL = 'sw.js';

/**
 * Registers the worker where there is one to run. A new version found at a later start does not
 * take over the running app (it would mix files of two builds): it waits until every window of
 * the app is closed, and the rider is told that it is ready.
 */
export async function registerServiceWorker(
  setup: ServiceWorkerSetup,
): Promise<RegistrationLike | undefined> {
  const { container } = setup;
  if (setup.native || !setup.built || !container) return undefined;
  let told = false;
  const updateReady = () => {
    // Without a controller this is the first version: it is the app, not an update.
    if (told || !container.controller) return;
    told = true;
    setup.onUpdateReady();
  };
  const watch = (worker: WorkerLike | null) => {
    worker?.addEventListener('statechange', () => {
      if (worker.state === 'installed') updateReady();
    });
  };
  let registration: RegistrationLike | undefined;
  try {
    registration = await container.register(WORKER_URL, { scope: './' });
  } catch (error) {
    console.warn('the offline worker could not be registered', error);
    return undefined;
  }
  if (!registration) return undefined;
  const registered = registration;
  if (registered.waiting) updateReady();
  watch(registered.installing);
  registered.addEventListener('updatefound', () => watch(registered.installing));
  return registered;
}

/** Registers the worker of this build once the page has loaded, for the browser it runs in. */
export function startServiceWorker(): void {
  const register = () =>
    void registerServiceWorker({
      container: 'serviceWorker' in navigator ? navigator.serviceWorker : undefined,
      native: Capacitor.isNativePlatform(),
      built: import.meta.env.PROD,
      onUpdateReady: () => toast.show(t('update_ready')),
    });
  // Its downloads come after the first page's own.
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}

/**
 * Settings of the deployment, fixed at build time through VITE_* variables (see README) and
 * read once here.
 */

export class ConfigError extends Error {
  override name = 'ConfigError';
}

const LOOPBACK = /^(localhost|127(\.\d{1,3}){3}|\[::1\])$/i;
const LOCAL_NETWORK =
  /^(10(\.\d{1,3}){3}|192\.168(\.\d{1,3}){2}|172\.(1[6-9]|2\d|3[01])(\.\d{1,3}){2}|[\w-]+\.local)$/i;

/**
 * The portal root URL: the configured one, else the origin that serves the app (over HTTP or
 * HTTPS, as it was served). A configured URL in a release build may use plain HTTP for loopback
 * only; in a development build also for a local-network host, to try the app on a phone against
 * a laptop.
 */
export function resolvePortalRootUrl(options: {
  configured: string | undefined;
  origin: string;
  release: boolean;
}): string {
  const configured = options.configured?.trim();
  const text = configured || options.origin;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new ConfigError(`portal URL is not a web address: ${text}`);
  }
  if (url.protocol !== 'https:') {
    const allowed =
      url.protocol === 'http:' &&
      (!configured ||
        LOOPBACK.test(url.hostname) ||
        (!options.release && LOCAL_NETWORK.test(url.hostname)));
    if (!allowed) throw new ConfigError(`portal URL must use HTTPS: ${text}`);
  }
  const root = `${url.origin}${url.pathname}`;
  return root.endsWith('/') ? root : `${root}/`;
}

function setting(name: string): string | undefined {
  const value: unknown = import.meta.env[name];
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/**
 * A time setting: the end-to-end tests may shorten it for one page through
 * `window.riderTestTimeouts` set before the app starts; it can only make a wait shorter.
 */
function timeSetting(name: string, fallback: number): number {
  const configured = numberSetting(name, fallback);
  const overrides: unknown = (globalThis as { riderTestTimeouts?: unknown }).riderTestTimeouts;
  if (typeof overrides !== 'object' || overrides === null) return configured;
  const value: unknown = (overrides as Record<string, unknown>)[name];
  return typeof value === 'number' && value > 0 && value < configured ? value : configured;
}

function numberSetting(name: string, fallback: number): number {
  const value = Number(setting(name));
  return Number.isFinite(value) && value > 0 ? value : fallback;
}

const origin = typeof location === 'undefined' ? 'http://localhost' : location.origin;

const portalRootUrl = resolvePortalRootUrl({
  configured: setting('VITE_PORTAL_ROOT_URL'),
  origin,
  release: import.meta.env.PROD,
});

export const config = {
  portalRootUrl,
  /** Time after which a request behind the modal loader is given up. */
  requestTimeoutMs: timeSetting('VITE_REQUEST_TIMEOUT_MS', 60_000),
  /** Time after which any other request (lists, totals, statuses, search) is given up. */
  readTimeoutMs: timeSetting('VITE_READ_TIMEOUT_MS', 30_000),
  /** Reverse-domain application identifier, also the application title. */
  appId: setting('VITE_APP_ID') ?? 'com.brantlowe.rider',
  /** Map tile address template, with {z}, {x} and {y} (and optionally {s}) for each tile. */
  mapTileUrl: setting('VITE_MAP_TILE_URL') ?? 'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
  /** Address of the driving directions service (JSON output); the stand-in's by default. */
  directionsUrl: setting('VITE_DIRECTIONS_URL') ?? `${portalRootUrl}directions/json`,
  /** Key sent with each directions request; never written to a log. */
  directionsKey: setting('VITE_DIRECTIONS_KEY') ?? '',
} as const;

export function apiBaseUrl(): string {
  return `${config.portalRootUrl}API/rider/`;
}

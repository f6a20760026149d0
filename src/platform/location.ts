import { Capacitor } from '@capacitor/core';
import type { PermissionStatus } from '@capacitor/geolocation';

// The plugin comes with the first location check, not with the app's first screen. The module is
// awaited, never the plugin itself: a plugin object answers every property, `then` included.
const plugin = () => import('@capacitor/geolocation');

/** `denied`: not granted yet, may be asked; `deniedForever`: the system will not ask again. */
export type LocationPermission = 'granted' | 'denied' | 'deniedForever';

export interface Position {
  readonly latitude: number;
  readonly longitude: number;
}

export interface LocationPort {
  isServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  /** Shows the system's permission prompt where it still can. */
  requestPermission(): Promise<LocationPermission>;
  currentPosition(): Promise<Position>;
}

export const LOCATION_SERVICE_OFF = 'Location services are disabled.';
export const LOCATION_DENIED = 'Location permissions are denied';
export const LOCATION_DENIED_FOREVER =
  'Location permissions are permanently denied, we cannot request permissions.';

/**
 * Makes sure the position may be read, asking for the permission where the system still can.
 * Resolves with the reason it cannot be, or undefined when it can.
 */
export async function checkLocationAccess(location: LocationPort): Promise<string | undefined> {
  if (!(await location.isServiceEnabled())) return LOCATION_SERVICE_OFF;
  let permission = await location.checkPermission();
  if (permission === 'denied') {
    permission = await location.requestPermission();
    if (permission === 'denied') return LOCATION_DENIED;
  }
  if (permission === 'deniedForever') return LOCATION_DENIED_FOREVER;
  return undefined;
}

function permissionOf(status: PermissionStatus): LocationPermission {
  switch (status.location) {
    case 'granted':
      return 'granted';
    case 'denied':
      return 'deniedForever';
    default:
      return 'denied';
  }
}

async function currentPosition(): Promise<Position> {
  const { coords } = await (
    await plugin()
  ).Geolocation.getCurrentPosition({ enableHighAccuracy: true });
  return { latitude: coords.latitude, longitude: coords.longitude };
}

export const location: LocationPort = {
  async isServiceEnabled() {
    if (!Capacitor.isNativePlatform()) return 'geolocation' in navigator;
    try {
      await (await plugin()).Geolocation.checkPermissions();
      return true;
    } catch {
      // The plugin refuses to answer while the device's location services are off.
      return false;
    }
  },
  async checkPermission() {
    return permissionOf(await (await plugin()).Geolocation.checkPermissions());
  },
  async requestPermission() {
    const { Geolocation } = await plugin();
    if (Capacitor.isNativePlatform()) return permissionOf(await Geolocation.requestPermissions());
    // Browsers prompt when a position is asked for; there is no separate request.
    await currentPosition().catch(() => undefined);
    return permissionOf(await Geolocation.checkPermissions());
  },
  currentPosition,
};

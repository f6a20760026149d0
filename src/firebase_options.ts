import { Capacitor } from '@capacitor/core';

/** The option set of the cloud application platform for one kind of device. */
export interface FirebaseOptions {
  readonly apiKey: string;
  readonly appId: string;
  readonly messagingSenderId: string;
  readonly projectId: string;
  readonly databaseURL: string;
  readonly storageBucket: string;
  readonly iosClientId?: string;
  readonly iosBundleId?: string;
  readonly authDomain?: string;
}

export class UnsupportedPlatformError extends Error {
  override name = 'UnsupportedPlatformError';
}

const env = import.meta.env;

function text(name: string, placeholder: string): string {
  const value: unknown = env[name];
  return typeof value === 'string' && value !== '' ? value : placeholder;
}

// Values are settings of the deployment (VITE_FIREBASE_*); the placeholders only let the demo
// build start, they reach no real project.
function optionSet(prefix: 'ANDROID' | 'IOS' | 'WEB'): FirebaseOptions {
  const setting = (key: string, placeholder: string) =>
    text(`VITE_FIREBASE_${prefix}_${key}`, placeholder);
  return {
    apiKey: setting('API_KEY', 'demo-api-key'),
    appId: setting('APP_ID', `1:000000000000:${prefix.toLowerCase()}:0000000000000000`),
    messagingSenderId: setting('MESSAGING_SENDER_ID', '000000000000'),
    projectId: setting('PROJECT_ID', 'demo-rider'),
    databaseURL: setting('DATABASE_URL', 'https://demo-rider.invalid'),
    storageBucket: setting('STORAGE_BUCKET', 'demo-rider.invalid'),
    ...(prefix === 'IOS'
      ? {
          iosClientId: setting('IOS_CLIENT_ID', 'demo-ios-client-id'),
          iosBundleId: setting('IOS_BUNDLE_ID', 'com.brantlowe.rider'),
        }
      : {}),
  };
}

export const DefaultFirebaseOptions = {
  android: optionSet('ANDROID'),
  ios: optionSet('IOS'),
  web: optionSet('WEB'),

  /** The option set of the given platform (by default the one the app runs on). */
  forPlatform(platform: string): FirebaseOptions {
    switch (platform) {
      case 'android':
        return DefaultFirebaseOptions.android;
      case 'ios':
        return DefaultFirebaseOptions.ios;
      case 'web':
        return DefaultFirebaseOptions.web;
      case 'linux':
      case 'macos':
      case 'windows':
        throw new UnsupportedPlatformError(
          `DefaultFirebaseOptions have not been configured for ${platform}.`,
        );
      default:
        throw new UnsupportedPlatformError(
          'DefaultFirebaseOptions are not supported for this platform.',
        );
    }
  },

  get currentPlatform(): FirebaseOptions {
    return DefaultFirebaseOptions.forPlatform(Capacitor.getPlatform());
  },
};

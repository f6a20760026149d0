/*
 * Checks how `forPlatform` turns a platform name into an option set: a mobile name gives its own
 * set, while a desktop or unknown name throws with an exact message.
 */
import { describe, expect, it } from 'vitest';
import { DefaultFirebaseOptions, UnsupportedPlatformError } from './firebase_options';

describe('DefaultFirebaseOptions', () => {
  it('gives each mobile platform its own set, the iOS one with its client and bundle ids', () => {
    // `toBe` compares identity, so an equal copy would fail.
    expect(DefaultFirebaseOptions.forPlatform('android')).toBe(DefaultFirebaseOptions.android);
    expect(DefaultFirebaseOptions.forPlatform('ios')).toMatchObject({
      iosClientId: expect.any(String),
      iosBundleId: expect.any(String),
    });
    // The iOS keys are spread in for the `IOS` prefix alone, so here they are absent.
    expect(DefaultFirebaseOptions.android).not.toHaveProperty('iosClientId');
  });

  it.each([
    { platform: 'linux', message: 'DefaultFirebaseOptions have not been configured for linux.' },
    { platform: 'macos', message: 'DefaultFirebaseOptions have not been configured for macos.' },
    {
      platform: 'windows',
      message: 'DefaultFirebaseOptions have not been configured for windows.',
    },
    { platform: 'fuchsia', message: 'DefaultFirebaseOptions are not supported for this platform.' },
  ])('refuses $platform', ({ platform, message }) => {
    // Wrapped in a function so that `expect` can catch the throw.
    expect(() => DefaultFirebaseOptions.forPlatform(platform)).toThrow(
      new UnsupportedPlatformError(message),
    );
  });
});

/*
 * Checks how the portal root URL is chosen and which addresses are refused, with a table of cases
 * run through one test body. Each row goes to resolvePortalRootUrl as plain options, so no row
 * depends on the build's settings. Importing the config module also resolves the real portal URL
 * once, and that must succeed before a row can run.
 */
import { describe, expect, it } from 'vitest';
import { ConfigError, resolvePortalRootUrl } from './config';

interface Row {
  name: string;
  configured: string | undefined;
  /**
   * Left out where the configured value alone decides; a wrong fall back to the origin would then
   * give the default from the test body, which no row wants.
   */
  origin?: string;
  release: boolean;
  /**
   * A string is the exact URL expected, closing slash included; the class itself means that the
   * call must throw it.
   */
  want: string | typeof ConfigError;
}

const rows: Row[] = [
  {
    name: 'no setting: the origin that serves the app',
    configured: undefined,
    origin: 'https://rider.example',
    release: true,
    want: 'https://rider.example/',
  },
  {
    name: 'an empty setting: the origin',
    configured: '',
    origin: 'https://rider.example:8443',
    release: true,
    want: 'https://rider.example:8443/',
  },
  {
    name: 'a blank setting: the origin',
    configured: '   ',
    origin: 'http://localhost:8080',
    release: true,
    want: 'http://localhost:8080/',
  },
  {
    name: 'no setting, served over plain HTTP on the local network: that origin',
    configured: undefined,
    origin: 'http://192.168.1.20:8080',
    release: true,
    want: 'http://192.168.1.20:8080/',
  },
  {
    name: 'no setting, served from an origin that is not a web address: refused',
    configured: undefined,
    origin: 'capacitor://localhost',
    release: true,
    want: ConfigError,
  },
  {
    name: 'an HTTPS setting gets its closing "/"',
    configured: 'https://portal.example/courier',
    release: true,
    want: 'https://portal.example/courier/',
  },
  {
    name: 'an HTTPS setting that ends in "/" is kept',
    configured: 'https://portal.example/courier/',
    release: true,
    want: 'https://portal.example/courier/',
  },
  {
    name: 'a setting with spaces around it is trimmed',
    configured: ' https://portal.example ',
    release: true,
    want: 'https://portal.example/',
  },
  {
    name: 'plain HTTP to localhost in a release build',
    configured: 'http://localhost:8080',
    release: true,
    want: 'http://localhost:8080/',
  },
  {
    name: 'plain HTTP to 127.0.0.1 in a release build',
    configured: 'http://127.0.0.1:8080/',
    release: true,
    want: 'http://127.0.0.1:8080/',
  },
  {
    name: 'plain HTTP to [::1] in a release build',
    configured: 'http://[::1]:8080',
    release: true,
    want: 'http://[::1]:8080/',
  },
  {
    name: 'plain HTTP to a local-network address in a development build',
    configured: 'http://192.168.1.20:8080',
    release: false,
    want: 'http://192.168.1.20:8080/',
  },
  {
    name: 'plain HTTP to a .local host in a development build',
    configured: 'http://laptop.local:8080',
    release: false,
    want: 'http://laptop.local:8080/',
  },
  {
    name: 'plain HTTP to a local-network address refused in a release build',
    configured: 'http://192.168.1.20:8080',
    release: true,
    want: ConfigError,
  },
  {
    name: 'plain HTTP to a public host refused in a release build',
    configured: 'http://portal.example',
    release: true,
    want: ConfigError,
  },
  {
    name: 'plain HTTP to a public host refused in a development build',
    configured: 'http://portal.example',
    release: false,
    want: ConfigError,
  },
  {
    name: 'a host that only starts like loopback is refused',
    configured: 'http://localhost.portal.example',
    release: true,
    want: ConfigError,
  },
  {
    name: 'an address outside the private ranges is refused',
    configured: 'http://172.32.0.1',
    release: false,
    want: ConfigError,
  },
  {
    name: 'another scheme is refused',
    configured: 'ftp://portal.example/',
    release: false,
    want: ConfigError,
  },
  {
    name: 'text that is not an address is refused',
    configured: 'portal',
    release: false,
    want: ConfigError,
  },
];

describe('resolvePortalRootUrl', () => {
  it.each(rows)('$name', ({ configured, origin = 'https://app.example', release, want }) => {
    // Wrapped in a function because toThrow has to make the call itself; called directly, the
    // error would end the test before expect could catch it.
    const resolve = () => resolvePortalRootUrl({ configured, origin, release });
    if (typeof want === 'string') expect(resolve()).toBe(want);
    else expect(resolve).toThrow(want);
  });
});

// What the committed Android and iOS projects hold: the app's identity, permissions with their
// texts in both languages, HTTPS only, the route request's scheme and the plugins we depend on.
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import config from '../capacitor.config';
import { requestedRoute } from '../src/navigation/routeRequest';

/**
 * These checks read the committed files as plain text, relative to the folder above this one, and
 * search them with patterns, so no native build tool has to run. The manifest, Info.plist and
 * Xcode project are read once while the module loads and shared by the tests below; if one is
 * missing, the whole file fails before any test starts.
 */
const root = join(import.meta.dirname, '..');
const read = (file: string) => readFileSync(join(root, file), 'utf8');

const manifest = read('android/app/src/main/AndroidManifest.xml');
const infoPlist = read('ios/App/App/Info.plist');
const pbxproj = read('ios/App/App.xcodeproj/project.pbxproj');

/** The string values of a plist's top-level keys (enough for Info.plist's texts). */
function plistStrings(plist: string): Map<string, string> {
  // A key counts only when a string element follows it directly, so keys holding arrays,
  // dictionaries or booleans are left out. Values stay as written, with XML entities undecoded,
  // and a repeated key keeps its last value.
  return new Map(
    [...plist.matchAll(/<key>([^<]+)<\/key>\s*<string>([^<]*)<\/string>/g)].map((m) => [
      m[1],
      m[2],
    ]),
  );
}

/** `"key" = "value";` pairs of an iOS .strings file. */
function dotStrings(file: string): Map<string, string> {
  // The anchors and the m flag make each pair stand alone on its line and end with a semicolon. A
  // value may contain escapes such as \", which stay escaped in the map.
  return new Map(
    [...read(file).matchAll(/^"([^"]+)"\s*=\s*"((?:[^"\\]|\\.)*)";$/gm)].map((m) => [m[1], m[2]]),
  );
}

/** `<string name="…">…</string>` of an Android resource file. */
function androidStrings(file: string): Map<string, string> {
  // Only elements whose sole attribute is the name, and whose text holds no inner markup, are
  // matched.
  return new Map(
    [...read(file).matchAll(/<string name="([^"]+)">([^<]*)<\/string>/g)].map((m) => [m[1], m[2]]),
  );
}

/** Our dependencies that have native code for Capacitor to link. */
function nativePlugins(): string[] {
  // The lists read from the Gradle and CocoaPods files are compared with this one, so it is sorted
  // as they are. Development dependencies are not looked at.
  const pkg = JSON.parse(read('package.json')) as {
    dependencies: Record<string, string>;
  };
  return Object.keys(pkg.dependencies)
    .filter((name) => {
      // The mark of a native plugin is the capacitor field in the package's own package.json. The
      // installed copy is read, so node_modules must be present or this throws.
      const meta = JSON.parse(read(`node_modules/${name}/package.json`)) as { capacitor?: object };
      return meta.capacitor !== undefined;
    })
    .sort();
}

describe('app identity', () => {
  it('uses the app id and name of capacitor.config.ts on both platforms', () => {
    expect(config.appId).toBe('com.brantlowe.rider');
    const gradle = read('android/app/build.gradle');
    expect(gradle).toContain(`applicationId "${config.appId}"`);
    expect(gradle).toContain(`namespace = "${config.appId}"`);
    expect(androidStrings('android/app/src/main/res/values/strings.xml').get('app_name')).toBe(
      config.appName,
    );
    // Repeats are kept on purpose: the comparison requires exactly two bundle id settings in the
    // project, both equal to the app id.
    const bundleIds = [...pbxproj.matchAll(/PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/g)].map(
      (m) => m[1],
    );
    expect(bundleIds).toEqual([config.appId, config.appId]);
    expect(plistStrings(infoPlist).get('CFBundleDisplayName')).toBe(config.appName);
  });
});

describe('permissions', () => {
  it('asks Android for the camera, location and the network, and nothing else', () => {
    // Sorting makes the order in the manifest irrelevant, while the exact list comparison fails on
    // a permission added as well as on one removed.
    const permissions = [...manifest.matchAll(/<uses-permission android:name="([^"]+)"/g)]
      .map((m) => m[1])
      .sort();
    expect(permissions).toEqual([
      'android.permission.ACCESS_COARSE_LOCATION',
      'android.permission.ACCESS_FINE_LOCATION',
      'android.permission.CAMERA',
      'android.permission.INTERNET',
    ]);
  });

  const usageKeys = [
    'NSCameraUsageDescription',
    'NSPhotoLibraryUsageDescription',
    'NSLocationWhenInUseUsageDescription',
  ];

  it('gives iOS a usage text for each, in English and in French', () => {
    const plist = plistStrings(infoPlist);
    const en = dotStrings('ios/App/App/en.lproj/InfoPlist.strings');
    const fr = dotStrings('ios/App/App/fr.lproj/InfoPlist.strings');
    // A missing key fails here too, since undefined cannot match. The second argument of expect
    // names the key in the failure message.
    for (const key of usageKeys) expect(plist.get(key), key).toMatch(/\w{3,}/);
    // Every usage text of Info.plist is translated, and English says what Info.plist says.
    const described = [...plist.keys()].filter((key) => key.endsWith('UsageDescription'));
    // Comparing whole key lists catches both a usage text without a translation and a translation
    // left behind after its key was removed.
    expect([...en.keys()].sort()).toEqual(described.sort());
    expect([...fr.keys()].sort()).toEqual(described.sort());
    for (const key of described) {
      expect(en.get(key), key).toBe(plist.get(key));
      // This catches English text copied into the French file. An absent French entry would pass
      // here, but the key comparison above has already ruled that out.
      expect(fr.get(key), key).not.toBe(en.get(key));
    }
  });

  it('builds both translations into the iOS app', () => {
    expect(pbxproj).toMatch(/knownRegions = \(\s*en,\s*fr,/);
    expect(pbxproj).toContain('path = en.lproj/InfoPlist.strings;');
    expect(pbxproj).toContain('path = fr.lproj/InfoPlist.strings;');
    // The pattern wants the strings file as the last entry of its list, directly before the
    // closing bracket, so adding a resource after it in Xcode means changing this line.
    expect(pbxproj).toMatch(/\/\* InfoPlist\.strings in Resources \*\/,\n\t+\);/);
  });

  it('explains the Android permissions in English and in French', () => {
    const en = androidStrings('android/app/src/main/res/values/strings.xml');
    const fr = androidStrings('android/app/src/main/res/values-fr/strings.xml');
    const rationales = [...en.keys()].filter((key) => key.startsWith('permission_rationale_'));
    expect(rationales.sort()).toEqual([
      'permission_rationale_camera',
      'permission_rationale_location',
      'permission_rationale_photos',
    ]);
    for (const key of rationales) {
      expect(fr.get(key), key).toMatch(/\w{3,}/);
      expect(fr.get(key), key).not.toBe(en.get(key));
    }
  });
});

describe('network', () => {
  it('allows no cleartext traffic outside the Android debug build', () => {
    expect(manifest).toContain('android:usesCleartextTraffic="false"');
    expect(manifest).toContain('android:networkSecurityConfig="@xml/network_security_config"');
    const main = read('android/app/src/main/res/xml/network_security_config.xml');
    expect(main).toContain('cleartextTrafficPermitted="false"');
    expect(main).not.toContain('cleartextTrafficPermitted="true"');
    // Only the debug source set may relax it; a release build never reads src/debug.
    const relaxing = readdirSync(join(root, 'android/app/src'), { recursive: true })
      .map(String)
      .filter((file) => file.endsWith('.xml'))
      .filter((file) =>
        read(`android/app/src/${file}`).includes('cleartextTrafficPermitted="true"'),
      );
    // The paths are relative to android/app/src, so the first segment names the source set. Exact
    // equality also requires the debug exception to exist.
    expect(relaxing).toEqual(['debug/res/xml/network_security_config.xml']);
  });

  it('keeps iOS on App Transport Security and the web layer on HTTPS, without a dev server', () => {
    // Without this key iOS applies its default policy, which refuses plain HTTP.
    expect(infoPlist).not.toContain('NSAppTransportSecurity');
    // Exact equality rejects any further server setting, such as a url that would load the app
    // from a development server.
    expect(config.server).toEqual({ androidScheme: 'https' });
    expect(config.android?.allowMixedContent).toBe(false);
    // Left unset, web debugging is on in debug builds only.
    expect(config.android?.webContentsDebuggingEnabled).toBeUndefined();
    expect(config.ios?.webContentsDebuggingEnabled).toBeUndefined();
  });
});

describe('route request', () => {
  it('registers the app id as a link scheme on Android, and the web layer reads its links', () => {
    const filters = [...manifest.matchAll(/<intent-filter>([\s\S]*?)<\/intent-filter>/g)].map(
      (m) => m[1],
    );
    const view = filters.find((filter) => filter.includes('android.intent.action.VIEW'));
    expect(view).toBeDefined();
    expect(view).toContain('android.intent.category.DEFAULT');
    expect(view).toContain('android.intent.category.BROWSABLE');
    // The single quotes keep the placeholder literal: Gradle puts the application id in its place
    // at build time, and the identity test ties that id to the config.
    expect(view).toContain('<data android:scheme="${applicationId}" />');
    expect(manifest).toContain('android:launchMode="singleTask"');
    // This closes the loop: a link built from the same id must be understood by the web layer,
    // with the lower-case deliverorderscreen giving the route DeliverOrderScreen.
    expect(requestedRoute(`${config.appId}://deliverorderscreen`)).toMatchObject({
      name: 'DeliverOrderScreen',
    });
  });

  it('registers the bundle id as a URL scheme on iOS', () => {
    // The array of schemes sits inside the outer array, so the lazy match must not stop at the
    // first closing tag. Requiring a key after the closing tag carries it on to the outer end,
    // which means CFBundleURLTypes cannot be the last entry.
    const types = infoPlist.match(
      /<key>CFBundleURLTypes<\/key>\s*<array>([\s\S]*?)<\/array>\s*<key>/,
    );
    expect(types?.[1]).toMatch(
      /<key>CFBundleURLSchemes<\/key>\s*<array>\s*<string>\$\(PRODUCT_BUNDLE_IDENTIFIER\)<\/string>/,
    );
  });
});

describe('plugins', () => {
  // This runs while the tests are being collected, so an error in it fails the file and not one
  // test.
  const plugins = nativePlugins();

  it('links every native plugin of package.json into the Android build, and no other', () => {
    const settings = read('android/capacitor.settings.gradle');
    const included = [
      ...settings.matchAll(/project\(':([^']+)'\)\.projectDir = new File\('([^']+)'/g),
    ]
      .filter((m) => m[1] !== 'capacitor-android')
      .map((m) => m[2].replace(/^\.\.\/node_modules\//, '').replace(/\/android$/, ''))
      .sort();
    expect(included).toEqual(plugins);
    const build = read('android/app/capacitor.build.gradle');
    // Only the number is compared here, because Gradle project names differ from package names;
    // the names themselves are checked through the settings file above.
    expect([...build.matchAll(/implementation project\(':([^']+)'\)/g)].length).toBe(
      plugins.length,
    );
  });

  it('links every native plugin of package.json into the iOS build, and no other', () => {
    const pods = [
      ...read('ios/App/Podfile').matchAll(/:path => '\.\.\/\.\.\/node_modules\/([^']+)'/g),
    ]
      .map((m) => m[1])
      .filter((name) => name !== '@capacitor/ios')
      .sort();
    // The set folds a package that the Podfile names more than once into one entry.
    expect([...new Set(pods)]).toEqual(plugins);
  });

  it('sets up the barcode scanner: ML Kit on Android, CocoaPods at iOS 15.5 or newer', () => {
    expect(manifest).toMatch(
      /android:name="com\.google\.mlkit\.vision\.DEPENDENCIES"\s+android:value="barcode_ui"/,
    );
    // If the platform line is missing, Number(undefined) is NaN and the comparison fails, so the
    // line is required as well as its version.
    const platform = read('ios/App/Podfile').match(/^platform :ios, '([\d.]+)'/m)?.[1];
    expect(Number(platform)).toBeGreaterThanOrEqual(15.5);
    expect(existsSync(join(root, 'ios/App/App.xcodeproj/project.pbxproj'))).toBe(true);
    expect(pbxproj).not.toMatch(/IPHONEOS_DEPLOYMENT_TARGET = (14|15\.[0-4]);/);
  });

  it('starts with the launch screen that the web layer hides', () => {
    expect(plugins).toContain('@capacitor/splash-screen');
    expect(config.plugins?.SplashScreen).toMatchObject({ launchAutoHide: true });
  });
});

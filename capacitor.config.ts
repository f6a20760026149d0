import type { CapacitorConfig } from '@capacitor/cli';

// APP_ID is the reverse-domain identifier of the deployment (also the app's title). The native
// projects take it when they are generated; see the README to change it afterwards.
const config: CapacitorConfig = {
  appId: process.env.APP_ID ?? 'com.brantlowe.rider',
  appName: 'Brantlowe Rider',
  webDir: 'dist',
  // The app's files are packaged and served from https://localhost (Android) and
  // capacitor://localhost (iOS); every other request goes to the portal over HTTPS.
  server: { androidScheme: 'https' },
  // Web debugging stays at the platform default: on in debug builds, off in release builds.
  android: { allowMixedContent: false },
  plugins: {
    Keyboard: { resizeOnFullScreen: true },
    // Covers start-up until the web layer's splash page has painted (it hides it then); the
    // time is only a backstop for a start-up that never paints.
    SplashScreen: {
      launchAutoHide: true,
      launchShowDuration: 10000,
      backgroundColor: '#ffffff',
      showSpinner: false,
    },
  },
};

export default config;

import type { CapacitorConfig } from '@capacitor/cli';

// APP_ID is the reverse-domain identifier of the deployment (also the app's title).
const config: CapacitorConfig = {
  appId: process.env.APP_ID ?? 'com.brantlowe.rider',
  appName: 'Brantlowe Rider',
  webDir: 'dist',
  plugins: {
    Keyboard: { resizeOnFullScreen: true },
  },
};

export default config;

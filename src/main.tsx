import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineIonApp } from '@ionic/core/components/ion-app.js';
import { createRoot } from 'react-dom/client';
import { DefaultFirebaseOptions } from './firebase_options';
import { initTranslations } from './i18n';
import { RestartHolder } from './MyApp';
import { preloadFailurePaths } from './platform/preload';
import { startServiceWorker } from './platform/serviceWorker';
import { hideLaunchScreen } from './platform/launchScreen';
import { Preferences } from './Preferences';
import './theme.css';

async function start(): Promise<void> {
  // 1. The interface platform, before any page exists. Ionic's React wrappers come later, with
  // the first page that uses them, so that the splash shows sooner.
  document.documentElement.classList.add('ion-ce');
  initialize({ mode: 'md' });
  defineIonApp();
  // 2. The cloud application platform, set up beside the first page rather than in front of it:
  // no page needs it before the splash has gone.
  const firebase = import('firebase/app').then((app) =>
    app.initializeApp(DefaultFirebaseOptions.currentPlatform),
  );
  // 3. The preference store.
  await Preferences.getPreferences();
  // 4. The texts of the active language (index.html has already asked for their file).
  await initTranslations(Preferences.instance(), navigator.language);
  // 5. The root of the page tree.
  const root = document.getElementById('root');
  if (!root) throw new Error('no #root element');
  createRoot(root).render(<RestartHolder />);
  // 6. While the splash shows: the code that failure messages need, and the offline worker of
  // the web build.
  void preloadFailurePaths();
  startServiceWorker();
  // The pages are running by now: a failure here is logged rather than put in front of them.
  firebase.catch((error: unknown) => console.error('cloud platform set-up failed', error));
}

start().catch((error: unknown) => {
  console.error('start-up failed', error);
  hideLaunchScreen();
  const root = document.getElementById('root');
  if (root) {
    root.className = 'startup-failed';
    root.textContent = 'The app could not start. Please close it and try again.';
  }
});

import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineIonApp } from '@ionic/core/components/ion-app.js';
import { startTransition } from 'react';
import { createRoot } from 'react-dom/client';
import { DefaultFirebaseOptions } from './firebase_options';
import { initTranslations } from './i18n';
import { RestartHolder } from './MyApp';
import { afterFirstPage, firstPageShown, LATEST_MS } from './platform/afterFirstPage';
import { preloadDialogs, preloadFailurePaths } from './platform/preload';
import { startServiceWorker } from './platform/serviceWorker';
import { hideLaunchScreen } from './platform/launchScreen';
import { Preferences } from './Preferences';
import './theme.css';

async function start(): Promise<void> {
  // A task of its own, after the scripts' evaluation: the splash is on screen, and the page
  // should not be held for both in one go.
  await new Promise((resolve) => setTimeout(resolve));
  // 1. The interface platform, before any page exists. Ionic's React wrappers come later, with
  // the first page that uses them, so that the splash shows sooner.
  document.documentElement.classList.add('ion-ce');
  initialize({ mode: 'md' });
  defineIonApp();
  // 2. The cloud application platform, set up once the first page after the splash is on
  // screen rather than in front of it: no page needs it.
  afterFirstPage(() => {
    import('firebase/app')
      .then((app) => app.initializeApp(DefaultFirebaseOptions.currentPlatform))
      .catch((error: unknown) => console.error('cloud platform set-up failed', error));
  });
  setTimeout(firstPageShown, LATEST_MS);
  // 3. The preference store.
  await Preferences.getPreferences();
  // 4. The texts of the active language (index.html has already asked for their file).
  await initTranslations(Preferences.instance(), navigator.language);
  // 5. The root of the page tree.
  const root = document.getElementById('root');
  if (!root) throw new Error('no #root element');
  // Rendered as a transition, in slices that give the page back between them: the splash drawn
  // by index.html is already on screen, so no task of this render should hold the page.
  const reactRoot = createRoot(root);
  startTransition(() => reactRoot.render(<RestartHolder />));
  // 6. While the splash shows: the code of the dialogs that failure messages need. Once the
  // first page is on screen: the rest of the failure paths' code, and the offline worker of the
  // web build, which fetches every file of the build.
  void preloadDialogs();
  afterFirstPage(() => {
    void preloadFailurePaths();
    startServiceWorker();
  });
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

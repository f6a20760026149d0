// The web toast's element part, loaded ahead of its first use (see preload.ts).
declare module '@ionic/pwa-elements/dist/esm-es5/pwa-toast.entry.js';

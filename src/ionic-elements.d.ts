import type { HTMLAttributes } from 'react';

// Ionic elements that the first screen uses directly, before Ionic's React wrappers load.
declare module 'react' {
  namespace JSX {
    interface IntrinsicElements {
      'ion-app': HTMLAttributes<HTMLElement>;
      'ion-content': HTMLAttributes<HTMLElement> & {
        class?: string;
        'scroll-y'?: 'true' | 'false';
      };
    }
  }
}

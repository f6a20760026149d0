import {
  createElement,
  startTransition,
  useEffect,
  useState,
  type ComponentType,
  type ReactElement,
} from 'react';
import { useScreenContext } from '../screenBase/ScreenContext';

/** A page whose code is its own chunk, fetched the first time it is needed or preloaded. */
export interface LazyPage<P extends object> {
  /**
   * The page itself once its code is there, in the same render: no placeholder and no hold, as
   * a suspended page would get. Until then nothing, or a way to try again if the fetch failed.
   */
  readonly Page: (props: P) => ReactElement | null;
  /** Starts fetching the page's code; settles once it is there or could not be fetched. */
  readonly preload: () => Promise<void>;
  /** Whether the page's code is there, so that it would render at once. */
  readonly isLoaded: () => boolean;
}

export function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>): LazyPage<P> {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<ComponentType<P>> | undefined;
  const fetchPage = () =>
    (loading ??= load().then(
      (page) => (loaded = page),
      (error: unknown) => {
        loading = undefined; // the next try fetches again
        throw error;
      },
    ));

  function Page(props: P) {
    const [attempt, setAttempt] = useState(0);
    const [failed, setFailed] = useState(false);
    const [, setArrived] = useState(false);
    useEffect(() => {
      if (loaded) return;
      let live = true;
      fetchPage().then(
        // Rendered in slices, as any page change is (see the page stack).
        () => live && startTransition(() => setArrived(true)),
        (error: unknown) => {
          console.error('page code could not be loaded', error);
          if (live) setFailed(true);
        },
      );
      return () => {
        live = false;
      };
    }, [attempt]);
    if (loaded) return createElement(loaded, props);
    if (!failed) return null;
    return (
      <PageNotLoaded
        onRetry={() => {
          setFailed(false);
          setAttempt((previous) => previous + 1);
        }}
      />
    );
  }

  return {
    Page,
    preload: () =>
      fetchPage().then(
        () => undefined,
        () => undefined, // the page tries again when it is shown
      ),
    isLoaded: () => loaded !== undefined,
  };
}

/** A page's code that could not be fetched, most likely for want of a connection. */
function PageNotLoaded({ onRetry }: { onRetry: () => void }) {
  const { t } = useScreenContext();
  return (
    <div className="page-failure" role="alert">
      <h2 className="page-failure-title">{t('page_open_failed')}</h2>
      <p className="page-failure-message">{t('page_open_failed_hint')}</p>
      <button type="button" className="primary-button column-retry" onClick={onRetry}>
        {t('retry')}
      </button>
    </div>
  );
}

/**
 * Runs `work` once the page is idle (a fallback timer where the browser has no idle callback),
 * so that preloading never competes with what the rider is waiting for; returns a cancel.
 */
export function whenIdle(work: () => void, timeoutMs = 2000): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(work, { timeout: timeoutMs });
    return () => cancelIdleCallback(handle);
  }
  const timer = setTimeout(work, 200);
  return () => clearTimeout(timer);
}

/**
 * Fetches the likely next pages of the page shown, one per idle moment: each fetch adds its
 * chunk's links to the document, which for several pages at once would be a long task.
 */
export function usePreloadWhenIdle(loads: readonly (() => Promise<void>)[]): void {
  useEffect(() => {
    let cancel: (() => void) | undefined;
    let stopped = false;
    const next = (index: number) => {
      const load = loads[index];
      if (!load) return;
      cancel = whenIdle(() => {
        void load().then(() => {
          if (!stopped) next(index + 1);
        });
      });
    };
    next(0);
    return () => {
      stopped = true;
      cancel?.();
    };
  }, [loads]);
}

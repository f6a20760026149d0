import { lazy, type ComponentProps, type ReactNode } from 'react';

/** What `lazy` takes: a function that fetches a module whose default is the component. */
type Load = Parameters<typeof lazy>[0];
type Loaded<L extends Load> = Awaited<ReturnType<L>>['default'];

export interface RetryableLazy<P> {
  (props: P): ReactNode;
  /** Starts fetching the code ahead of time. */
  preload(): void;
}

/** The pages whose last load failed: each renews its lazy component when asked to try again. */
const failedPages = new Set<() => void>();

/** Lets every page whose code could not be fetched fetch it again at its next render. */
export function forgetFailedLoads(): void {
  for (const renew of [...failedPages]) renew();
}

/**
 * Like `lazy`, but a failed load is not kept for ever: after `forgetFailedLoads()` (the page
 * boundary's "try again") the page's next render fetches its code again. Until then a render
 * throws the failure, for the boundary to show.
 */
export function retryableLazy<L extends Load>(load: L): RetryableLazy<ComponentProps<Loaded<L>>> {
  let loading: ReturnType<L> | undefined;
  let failed = false;
  const fetchCode = (): ReturnType<L> => {
    // A new attempt (a preload, or a renewed page) starts afresh after a failure.
    if (failed) {
      failed = false;
      loading = undefined;
    }
    return (loading ??= load().catch((error: unknown) => {
      failed = true;
      failedPages.add(renew);
      throw error;
    }) as ReturnType<L>);
  };
  // React keeps a lazy component's outcome, so a failed one is replaced, never reused.
  let current = lazy(fetchCode);
  const renew = () => {
    failedPages.delete(renew);
    current = lazy(fetchCode);
  };
  const Shown = (props: ComponentProps<Loaded<L>>) => {
    const Current = current;
    return <Current {...props} />;
  };
  Shown.preload = () => void fetchCode().catch(() => undefined);
  return Shown;
}

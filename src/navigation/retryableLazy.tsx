import { lazy, type ComponentProps, type ReactNode } from 'react';

/** What `lazy` takes: a function that fetches a module whose default is the component. */
type Load = Parameters<typeof lazy>[0];
type Loaded<L extends Load> = Awaited<ReturnType<L>>['default'];

export interface RetryableLazy<P> {
  (props: P): ReactNode;
  /** Starts fetching the code ahead of time. */
  preload(): void;
}

/**
 * Like `lazy`, but a failed load is forgotten: the next render after it (the page boundary's
 * "try again") fetches the code again instead of throwing the same rejection for ever.
 */
export function retryableLazy<L extends Load>(load: L): RetryableLazy<ComponentProps<Loaded<L>>> {
  let loading: ReturnType<L> | undefined;
  const fetchCode = (): ReturnType<L> =>
    (loading ??= load().catch((error: unknown) => {
      loading = undefined;
      current = lazy(fetchCode);
      throw error;
    }) as ReturnType<L>);
  let current = lazy(fetchCode);
  const Shown = (props: ComponentProps<Loaded<L>>) => {
    const Current = current;
    return <Current {...props} />;
  };
  Shown.preload = () => void fetchCode().catch(() => undefined);
  return Shown;
}

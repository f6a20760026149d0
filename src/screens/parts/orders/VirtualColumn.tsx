import { defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';
import { defineCustomElement as defineRefresherContent } from '@ionic/core/components/ion-refresher-content.js';
import { IonContent, IonSpinner } from '@ionic/react';
import {
  defaultRangeExtractor,
  useVirtualizer,
  type Key,
  type Range,
  type Virtualizer,
} from '@tanstack/react-virtual';
import {
  createElement,
  memo,
  useCallback,
  useDeferredValue,
  useEffect,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { useScreenContext } from '../../../screenBase/ScreenContext';
import { Later, useLaterStage } from '../../../screenBase/stages';

export interface VirtualColumnProps<T> {
  /** Every line of the column in order: headers, spinners, headings and cards alike. */
  readonly rows: readonly T[];
  /** Stable per row (a card's tracking number), so that a row keeps its measured height. */
  readonly rowKey: (row: T) => string;
  /** A first guess of a row's height, before it has been measured. */
  readonly estimateSize: (row: T) => number;
  readonly renderRow: (row: T) => ReactNode;
  /** Pull-to-refresh; left out, the column cannot be pulled. */
  readonly onRefresh?: () => void;
  /** Keeps the first row mounted when scrolled away, so that a focused field in it stays. */
  readonly keepFirstRow?: boolean;
  readonly className?: string;
}

const OVERSCAN = 1;
/** New rows created in one frame: a few cards keep each frame well under 50 ms at 4x slowdown. */
const ROWS_PER_FRAME = 3;
/**
 * The rows of an empty column's first frame: the first ones are laid out cold (their fonts and
 * pictures new to the page) and cost about what three later ones do.
 */
const FIRST_FRAME_ROWS = 2;
/**
 * Rows the column counts in the frame it first shows; the others join a frame later. Laying out
 * thousands of rows' places (even estimated) is a task of its own.
 */
const FIRST_COUNT = 50;

// Defined with the first list page, before its refresher is created.
defineRefresher();
defineRefresherContent();

/**
 * Ionic's refresher as its own element: through the React wrappers every Ionic component used
 * anywhere lands in the first bundle, and the refresher is only needed with the lists.
 */
function PullToRefresh({ onRefresh }: { onRefresh: () => void }) {
  const [refresher, setRefresher] = useState<HTMLIonRefresherElement | null>(null);
  const latest = useRef(onRefresh);
  useEffect(() => {
    latest.current = onRefresh;
  });
  useEffect(() => {
    if (!refresher) return;
    const refreshed = () => {
      // The page replaces the column by its spinner, so the refresher closes at once.
      void refresher.complete();
      latest.current();
    };
    refresher.addEventListener('ionRefresh', refreshed);
    return () => refresher.removeEventListener('ionRefresh', refreshed);
  }, [refresher]);
  // A gesture for the eye and the thumb: screen readers have the header's reload button, and
  // its spinner would be an unnamed progress bar to them.
  return createElement(
    'ion-refresher',
    { ref: setRefresher, slot: 'fixed', 'aria-hidden': 'true' },
    createElement('ion-refresher-content'),
  );
}

/**
 * A row's height from the size observer's report. When a row is added there is no report yet:
 * its last known height (or the first guess) stands until the observer's, which comes with the
 * frame's own layout, so that adding rows forces no layout of the whole page in the commit.
 */
function measureRow(
  element: Element,
  entry: ResizeObserverEntry | undefined,
  instance: Virtualizer<HTMLDivElement, Element>,
): number {
  const box = entry?.borderBoxSize[0];
  if (box) return Math.round(box.blockSize);
  const index = instance.indexFromElement(element);
  return (
    instance.itemSizeCache.get(instance.options.getItemKey(index)) ??
    instance.options.estimateSize(index)
  );
}

/**
 * The column's size from a size observer only. Read at once, as by default, it would force a
 * layout of the page just built inside its commit; until the first report the window's size
 * stands in, which is what the column nearly fills.
 */
function observeColumnSize(
  instance: Virtualizer<HTMLDivElement, Element>,
  report: (rect: { width: number; height: number }) => void,
): (() => void) | undefined {
  const element = instance.scrollElement;
  if (!element) return undefined;
  const observer = new ResizeObserver(([entry]) => {
    const box = entry?.borderBoxSize[0];
    if (box) report({ width: Math.round(box.inlineSize), height: Math.round(box.blockSize) });
  });
  observer.observe(element, { box: 'border-box' });
  return () => observer.disconnect();
}

const withFirstRow = (range: Range): number[] => {
  const indexes = defaultRangeExtractor(range);
  return indexes[0] === 0 || range.count === 0 ? indexes : [0, ...indexes];
};

/**
 * One scrolling column that mounts only the rows near the screen, so that lists of thousands
 * of orders open and scroll without long tasks. The column scrolls by itself (its own scroll
 * host inside an `IonContent`), which is where Ionic's refresher looks for the scroll position.
 */
function VirtualColumnView<T>(props: VirtualColumnProps<T>) {
  // Built in three frames: the content element (with the spinner still in it), the scroll host
  // and its first rows, then the refresher, which looks for the scroll host as it starts.
  const rowsShown = useLaterStage();
  return (
    <IonContent scrollY={false} className={`virtual-column ${props.className ?? ''}`}>
      {rowsShown && props.onRefresh && (
        <Later>
          <PullToRefresh onRefresh={props.onRefresh} />
        </Later>
      )}
      {rowsShown ? (
        <VirtualRows {...props} />
      ) : (
        <div className="virtual-column-scroll">
          <ColumnSpinner />
        </div>
      )}
    </IonContent>
  );
}

/** Drawn again only when its rows or functions change, not with every redraw of its page. */
export const VirtualColumn = memo(VirtualColumnView) as typeof VirtualColumnView;

/** The scroll host and its rows; a scroll re-renders only this part. */
function VirtualRows<T>(props: VirtualColumnProps<T>) {
  const { rows, rowKey, estimateSize, renderRow } = props;
  const scrollRef = useRef<HTMLDivElement>(null);
  const allCounted = useLaterStage();
  // The app is not compiled by the React compiler, which is what this rule protects.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: allCounted ? rows.length : Math.min(rows.length, FIRST_COUNT),
    getScrollElement: () => scrollRef.current,
    estimateSize: (index) => estimateSize(rows[index]),
    getItemKey: useCallback((index: number) => rowKey(rows[index]), [rows, rowKey]),
    overscan: OVERSCAN,
    rangeExtractor: props.keepFirstRow ? withFirstRow : defaultRangeExtractor,
    // React 19 warns about synchronous flushes from inside its own updates.
    useFlushSync: false,
    measureElement: measureRow,
    observeElementRect: observeColumnSize,
    initialRect: { width: window.innerWidth, height: window.innerHeight },
  });
  const items = virtualizer.getVirtualItems();
  // Rows already on screen stay; rows that come in are added a few per frame.
  const [mounted, setMounted] = useState<ReadonlySet<Key>>(() => new Set());
  const shown = items.filter((item) => mounted.has(item.key));
  useEffect(() => {
    const wanted = new Set(items.map((item) => item.key));
    const missing = shown.length < items.length;
    if (!missing && [...mounted].every((key) => wanted.has(key))) return;
    const frame = requestAnimationFrame(() =>
      setMounted(withNextRows(items, mounted, virtualizer.range)),
    );
    return () => cancelAnimationFrame(frame);
  }, [items, mounted, shown.length, virtualizer]);
  return (
    <div ref={scrollRef} className="virtual-column-scroll ion-content-scroll-host">
      <div className="virtual-column-rows" style={{ height: virtualizer.getTotalSize() }}>
        {shown.map((item) => (
          <div
            key={item.key}
            ref={virtualizer.measureElement}
            data-index={item.index}
            className="virtual-row"
            style={{ transform: `translateY(${item.start}px)` }}
          >
            {renderRow(rows[item.index])}
          </div>
        ))}
      </div>
    </div>
  );
}

/**
 * The rows to have on screen next: those still wanted that are there already, and a few more,
 * those in view first. A jump far down a long list, or a search cleared, would otherwise create
 * and lay out a screen of cards in one long task.
 */
export function withNextRows(
  items: readonly { readonly key: Key; readonly index: number }[],
  mounted: ReadonlySet<Key>,
  inView: { readonly startIndex: number; readonly endIndex: number } | null,
): ReadonlySet<Key> {
  const distance = (index: number) =>
    inView === null ? index : Math.max(0, inView.startIndex - index, index - inView.endIndex);
  const next = new Set(items.filter((item) => mounted.has(item.key)).map((item) => item.key));
  items
    .filter((item) => !mounted.has(item.key))
    .sort((a, b) => distance(a.index) - distance(b.index))
    .slice(0, mounted.size === 0 ? FIRST_FRAME_ROWS : ROWS_PER_FRAME)
    .forEach((item) => next.add(item.key));
  return next;
}

/**
 * A list's content, with its first column rendered in the background: the spinner stays until
 * the column (its frame, scroll host and first rows) is built in slices, so that the frame in
 * which the list appears holds only the commit. Later changes of the column (a search typed, a
 * status changed) are shown at once, so a typed letter never waits.
 */
export function useFirstColumnDeferred<C extends { readonly kind: string }>(content: C): C {
  const deferred = useDeferredValue(content);
  return content.kind === 'column' && deferred.kind !== 'column' ? deferred : content;
}

/** Row keys from tracking numbers, stable across redraws; a number sent twice gets a suffix. */
export function trackNoKeys(trackNos: readonly string[], used = new Set<string>()): string[] {
  return trackNos.map((trackNo) => {
    let key = `order:${trackNo}`;
    for (let n = 2; used.has(key); n++) key = `order:${trackNo}#${n}`;
    used.add(key);
    return key;
  });
}

/** The centred spinner of a list whose request is pending. */
export function ColumnSpinner() {
  const { t } = useScreenContext();
  return (
    <div className="column-empty">
      <IonSpinner aria-label={t('plz_wait')} />
    </div>
  );
}

/** "no_data"; after a failed load also what happened and a way to try again. */
export function ColumnEmpty(props: { failure?: string | undefined; onRetry?: () => void }) {
  const { t } = useScreenContext();
  return (
    <div className="column-empty">
      <p className="column-empty-text">{t('no_data')}</p>
      {props.failure !== undefined && (
        <>
          <p className="column-empty-failure" role="alert">
            {props.failure}
          </p>
          <button type="button" className="primary-button column-retry" onClick={props.onRetry}>
            {t('retry')}
          </button>
        </>
      )}
    </div>
  );
}

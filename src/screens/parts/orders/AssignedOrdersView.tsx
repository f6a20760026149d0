/*
 * Draws the scrolling page of one side's assigned orders from an `AssignedOrdersState`. The
 * state's `content` goes through `useFirstColumnDeferred` to `OrderListFrame`, which gets each row
 * drawn by `renderRow`, and `RowView` picks the markup by the row's kind. Taps and typing go
 * straight back to methods of the same state object, which is the only thing the header, the
 * cards, the status sheet and the reason dialog share. Nothing here keeps state of its own, so a
 * change becomes visible only when the state redraws and hands out new content.
 */
import { IonSpinner } from '@ionic/react';
import { memo, useCallback } from 'react';
import { refresh, search } from 'ionicons/icons';
import { InlineIcon } from '../../../components/InlineIcon';
import { SearchBar } from '../../../components/SearchBar';
import { useScreenContext, type ScreenContext } from '../../../screenBase/ScreenContext';
import { useScreenState } from '../../../screenBase/ScreenState';
import { Later } from '../../../screenBase/stages';
import type {
  AssignedOrder,
  AssignedOrdersProps,
  AssignedOrdersState,
  AssignedRow,
} from './AssignedOrdersState';
import { PartyOrderCard } from './PartyOrderCard';
import { ReasonDialog } from './ReasonDialog';
import { StatusSheet } from './StatusSheet';
import { OrderListFrame } from './OrderListFrame';
import { useFirstColumnDeferred } from './VirtualColumn';

// First guesses only: every row is measured once it is on screen.
const ESTIMATED_HEIGHT: Readonly<Record<AssignedRow<unknown>['kind'], number>> = {
  header: 56,
  searching: 52,
  notice: 44,
  heading: 37,
  order: 160,
};
/**
 * The table is keyed by the row kinds, so a kind added to `AssignedRow` does not compile until it
 * has a height here. A heading starts at 37 and an order card at 160.
 */
const estimateSize = (row: AssignedRow<unknown>) => ESTIMATED_HEIGHT[row.kind];

/**
 * Switches between the search field and the title bar on `searchBarOpen`. The hook is called
 * before the early return because React needs the same hooks in the same order in both forms.
 */
function Header<O extends AssignedOrder>({ state }: { state: AssignedOrdersState<O> }) {
  const { t } = useScreenContext();
  if (state.searchBarOpen) {
    return (
      <div className="list-header list-header-search">
        <SearchBar
          value={state.searchText}
          hint={state.searchHint}
          onChange={(text) => state.setSearchText(text)}
          autoFocus
        >
          <button
            type="button"
            className="list-icon-button search-close"
            aria-label={t('close_search')}
            onClick={() => state.closeSearchBar()}
          >
            <InlineIcon icon={search} className="inline-icon" />
          </button>
        </SearchBar>
      </div>
    );
  }
  return (
    <div className="list-header">
      <h2 className="list-header-title">{state.headerTitle}</h2>
      <button
        type="button"
        className="list-icon-button search-open"
        aria-label={t('search')}
        onClick={() => state.openSearchBar()}
      >
        <InlineIcon icon={search} className="inline-icon" />
      </button>
      <button
        type="button"
        className="list-icon-button list-reload"
        aria-label={t('reload')}
        onClick={() => state._refresh()}
      >
        <InlineIcon icon={refresh} className="inline-icon" />
      </button>
      <button
        type="button"
        className="list-icon-button list-scan"
        aria-label={t('scan')}
        onClick={() => state._onQrClick()}
      >
        <img src="assets/images/qrcode.png" width={25} height={25} alt="" />
      </button>
    </div>
  );
}

/**
 * Wrapped in `memo` below, which compares `state` and `row` by identity. The state object stays
 * the same for the life of the page, so changing one of its fields does not by itself get past
 * that comparison: the row object has to be a new one for the parent's redraw to reach it.
 */
function RowView<O extends AssignedOrder>({
  state,
  row,
}: {
  state: AssignedOrdersState<O>;
  row: AssignedRow<O>;
}) {
  const { t } = useScreenContext();
  switch (row.kind) {
    case 'header':
      return <Header state={state} />;
    case 'searching':
      return (
        <div className="list-spinner">
          <IonSpinner aria-label={t('plz_wait')} />
        </div>
      );
    // The retry button appears only when the row asks for it, and runs the same `_refresh` as the
    // header's reload button.
    case 'notice':
      return (
        <div className="list-notice" role="status">
          <span>{row.text}</span>
          {row.retry && (
            <button type="button" className="small-button" onClick={() => state._refresh()}>
              {t('retry')}
            </button>
          )}
        </div>
      );
    case 'heading':
      return <h3 className="list-heading">{row.text}</h3>;
    case 'order': {
      const { order } = row;
      return (
        <PartyOrderCard
          order={order}
          party={state.sideInfo.party(order)}
          iconBaseUrl={state.iconBaseUrl}
          actions={{
            // `void` drops the promise, so nothing here waits for the message or handles its
            // rejection. The whole order is passed on, whereas the update sheet and the info
            // screen get only the track number.
            onSendSms: () => void state.sendSmsFor(order),
            onUpdate: () => state._showBottomSheet(order.trackNo),
          }}
          onOpen={() => void state._openOrderInfoScreen(order.trackNo)}
        />
      );
    }
  }
}

// Rows are rebuilt only when the lists change, so a scroll re-renders no card.
const Row = memo(RowView) as typeof RowView;

/** The page of one side's assigned orders; `create` makes the side's state once. */
export function AssignedOrdersView<O extends AssignedOrder>({
  create,
}: {
  create: () => AssignedOrdersState<O>;
}) {
  const state = useScreenState(create);
  const content = useFirstColumnDeferred(state.content);
  // The same functions on every redraw, so that a sheet opening leaves the column as it is.
  const renderRow = useCallback((row: AssignedRow<O>) => <Row state={state} row={row} />, [state]);
  // Depends on `state` alone, so the frame receives one function for both retrying and refreshing
  // across redraws. Inside this component the name hides the imported icon.
  const refresh = useCallback(() => state._refresh(), [state]);
  return (
    <OrderListFrame
      className={state.sideInfo.className}
      content={content}
      onRetry={refresh}
      estimateSize={estimateSize}
      renderRow={renderRow}
      onRefresh={refresh}
      keepFirstRow
    >
      {/* Opened by a card's button: built after the page's first frame. */}
      <Later>
        <StatusSheet flow={state.flow} />
        {state.sideInfo.loadsReasons && <ReasonDialog flow={state.flow} />}
      </Later>
    </OrderListFrame>
  );
}

/** A side's assigned list page around its state class. */
export function assignedOrdersPage<O extends AssignedOrder>(
  State: new (ctx: ScreenContext, props: AssignedOrdersProps) => AssignedOrdersState<O>,
) {
  // Each call of the factory makes a new component type, so call it once per side at module level:
  // called during a render, it would make React remount the page every time. `create` is a new
  // closure on each render but is used once, so the state keeps the context and props of the
  // first.
  return function AssignedOrdersPage(props: AssignedOrdersProps) {
    const ctx = useScreenContext();
    return <AssignedOrdersView create={() => new State(ctx, props)} />;
  };
}

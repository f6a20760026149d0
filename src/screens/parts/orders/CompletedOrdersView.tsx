/*
 * Draws the completed orders of one side as a heading followed by cards without actions.
 * `CompletedOrdersState` supplies the content and the retry, and the side's own `sideInfo`
 * supplies the class name, the heading key and the way to read a party from an order. The cards
 * get neither `actions` nor `onOpen`, so a tap on them changes nothing.
 */
import type { TranslationKey } from '../../../i18n';
import { useScreenContext, type ScreenContext } from '../../../screenBase/ScreenContext';
import { useScreenState } from '../../../screenBase/ScreenState';
import type { CompletedOrdersState, CompletedRow } from './CompletedOrdersState';
import type { ListedOrder } from './orderListSide';
import { OrderListFrame } from './OrderListFrame';
import { PartyOrderCard } from './PartyOrderCard';
import { useFirstColumnDeferred } from './VirtualColumn';

// A first guess only: every row is measured once it is on screen.
const estimateSize = (row: CompletedRow<unknown>) => (row.kind === 'heading' ? 47 : 148);

function Heading({ textKey }: { textKey: TranslationKey }) {
  const { t } = useScreenContext();
  return <h2 className="list-heading">{t(textKey)}</h2>;
}

/** The read-only page of one side's completed orders; `create` makes its state once. */
export function CompletedOrdersView<O extends ListedOrder>({
  create,
}: {
  create: () => CompletedOrdersState<O>;
}) {
  const state = useScreenState(create);
  const { sideInfo } = state;
  // `state.content` is cached per redraw, so a render without a redraw passes on the same rows
  // object.
  const content = useFirstColumnDeferred(state.content);
  return (
    <OrderListFrame
      className={`completed-list ${sideInfo.className}`}
      content={content}
      onRetry={() => state.retry()}
      estimateSize={estimateSize}
      renderRow={(row) =>
        row.kind === 'heading' ? (
          <Heading textKey={sideInfo.headingKey} />
        ) : (
          <PartyOrderCard
            order={row.order}
            party={sideInfo.party(row.order)}
            iconBaseUrl={state.iconBaseUrl}
          />
        )
      }
    />
  );
}

/** A side's completed list page around its state class. */
export function completedOrdersPage<O extends ListedOrder>(
  State: new (ctx: ScreenContext) => CompletedOrdersState<O>,
) {
  // Call this once per side at module level, since each call yields a new component type and React
  // remounts on a changed type.
  return function CompletedOrdersPage() {
    const ctx = useScreenContext();
    return <CompletedOrdersView create={() => new State(ctx)} />;
  };
}

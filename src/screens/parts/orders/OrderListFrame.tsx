import type { ReactNode } from 'react';
import {
  ColumnEmpty,
  ColumnSpinner,
  VirtualColumn,
  type VirtualColumnProps,
} from './VirtualColumn';

/** What a list page shows: the spinner, the empty state, or the column. */
export type ListContent<R> =
  | { readonly kind: 'loading' }
  | { readonly kind: 'noData'; readonly failure?: string | undefined }
  | { readonly kind: 'column'; readonly rows: readonly R[] };

const rowKey = (row: { readonly key: string }) => row.key;

/** The frame of every order list page, assigned or completed, on both sides. */
export function OrderListFrame<R extends { readonly key: string }>(
  props: {
    readonly className: string;
    readonly content: ListContent<R>;
    /** Offered with "no_data" after a load that brought no reply. */
    readonly onRetry?: () => void;
    /** The page's sheets and dialogs. */
    readonly children?: ReactNode;
  } & Pick<VirtualColumnProps<R>, 'estimateSize' | 'renderRow' | 'onRefresh' | 'keepFirstRow'>,
) {
  const { content } = props;
  return (
    <div className={`order-list-page ${props.className}`}>
      {content.kind === 'loading' && <ColumnSpinner />}
      {content.kind === 'noData' && (
        <ColumnEmpty failure={content.failure} onRetry={props.onRetry} />
      )}
      {content.kind === 'column' && (
        <VirtualColumn
          rows={content.rows}
          rowKey={rowKey}
          estimateSize={props.estimateSize}
          renderRow={props.renderRow}
          onRefresh={props.onRefresh}
          keepFirstRow={props.keepFirstRow}
        />
      )}
      {props.children}
    </div>
  );
}

import type { ReactNode } from 'react';

export const StylesUtility = {
  /** A white rounded box with a thin border, for search bars. */
  whiteBgWithShadow(row: ReactNode): ReactNode {
    return <div className="white-bg-with-shadow">{row}</div>;
  },
};

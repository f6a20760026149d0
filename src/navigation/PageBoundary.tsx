import { Component, Fragment, type ReactNode } from 'react';
import { t } from '../i18n';

interface Props {
  children: ReactNode;
  /** Offered beside "try again" where there is a page to go back to. */
  onBack?: () => void;
}

interface State {
  failed: boolean;
  /** Grows with each "try again", so that the page below is built afresh. */
  attempt: number;
}

/**
 * Catches a page that throws while it is built, and offers to try again (the page built afresh)
 * instead of leaving the screen blank. A page whose code could not be fetched says so itself
 * (`lazyPage.tsx`), in the same words.
 */
export class PageBoundary extends Component<Props, State> {
  override state: State = { failed: false, attempt: 0 };

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    // Only the kind: a message could carry addresses or data.
    console.warn('page could not be opened:', error instanceof Error ? error.name : typeof error);
  }

  private readonly retry = () => {
    this.setState(({ attempt }) => ({ failed: false, attempt: attempt + 1 }));
  };

  override render() {
    if (!this.state.failed)
      return <Fragment key={this.state.attempt}>{this.props.children}</Fragment>;
    const { onBack } = this.props;
    return (
      <div className="page-failure" role="alert">
        <h2 className="page-failure-title">{t('page_open_failed')}</h2>
        <p className="page-failure-message">{t('page_open_failed_hint')}</p>
        <div className="page-failure-actions">
          {onBack && (
            <button type="button" className="small-button page-failure-back" onClick={onBack}>
              {t('back')}
            </button>
          )}
          <button type="button" className="small-button page-failure-retry" onClick={this.retry}>
            {t('retry')}
          </button>
        </div>
      </div>
    );
  }
}

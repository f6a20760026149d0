import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { callOutline, mailOutline } from 'ionicons/icons';
import type { HTMLInputTypeAttribute, ReactNode } from 'react';
import { useScreenContext, type ScreenContext } from '../screenBase/ScreenContext';
import { ScreenState, useScreenState } from '../screenBase/ScreenState';

export class _ResetPasswordScreenState extends ScreenState {
  constructor(private readonly ctx: ScreenContext) {
    super();
  }

  /** `emailMode` true: reset by e-mail; false: by phone. */
  _openResetPassword2Screen(emailMode: boolean): void {
    void this.ctx.nav.push({ name: 'ResetPasswordStep2Screen', emailMode });
  }
}

/** Hides the soft keyboard on a tap anywhere but in a field. */
export function useCloseKeyboardOnTap(): (event: React.MouseEvent) => void {
  const { platform } = useScreenContext();
  return (event) => {
    const target = event.target;
    if (target instanceof HTMLInputElement || target instanceof HTMLTextAreaElement) return;
    platform.keyboard.closeKeyboard();
  };
}

/** The layout of the four reset pages: a coloured header with the title, then a white panel. */
export function ResetPasswordFrame({ title, children }: { title: string; children: ReactNode }) {
  const closeKeyboard = useCloseKeyboardOnTap();
  return (
    <IonPage>
      <IonContent scrollY={false} className="account-screen">
        <div className="account-frame" onClick={closeKeyboard}>
          <header className="account-header">
            <h1 className="account-title">{title}</h1>
          </header>
          <div className="account-panel">{children}</div>
        </div>
      </IonContent>
    </IonPage>
  );
}

export interface FormFieldProps {
  readonly id: string;
  readonly label: string;
  readonly hint: string;
  readonly value: string;
  readonly onChange: (text: string) => void;
  readonly valid: boolean;
  readonly error: string;
  readonly type?: HTMLInputTypeAttribute;
  readonly inputMode?: React.HTMLAttributes<HTMLInputElement>['inputMode'];
  readonly autoComplete?: string;
  readonly autoCapitalize?: 'none' | 'words';
  /** The field that Enter moves to; on the last field Enter hides the keyboard. */
  readonly next?: string;
}

/** A label, a text field and, while the field is not valid, its error line. */
export function FormField(props: FormFieldProps) {
  const { platform } = useScreenContext();
  const { id, next } = props;
  return (
    <>
      <label className="field-label" htmlFor={id}>
        {props.label}
      </label>
      <input
        id={id}
        className="text-field"
        type={props.type ?? 'text'}
        inputMode={props.inputMode}
        placeholder={props.hint}
        value={props.value}
        autoComplete={props.autoComplete ?? 'off'}
        autoCapitalize={props.autoCapitalize ?? 'none'}
        autoCorrect="off"
        spellCheck={false}
        enterKeyHint={next ? 'next' : 'done'}
        aria-invalid={!props.valid}
        aria-describedby={props.valid ? undefined : `${id}-error`}
        onChange={(event) => props.onChange(event.target.value)}
        onKeyDown={(event) => {
          if (event.key !== 'Enter') return;
          event.preventDefault();
          if (next) document.getElementById(next)?.focus();
          else platform.keyboard.closeKeyboard();
        }}
      />
      {!props.valid && (
        <p id={`${id}-error`} className="field-error">
          {props.error}
        </p>
      )}
    </>
  );
}

function ResetChoice(props: {
  icon: string;
  title: string;
  subtitle: string;
  onSelect: () => void;
}) {
  return (
    <button type="button" className="account-row" onClick={props.onSelect}>
      <IonIcon className="account-row-icon" icon={props.icon} aria-hidden="true" />
      <span className="account-row-text">
        <span className="account-row-title">{props.title}</span>
        <span className="account-row-subtitle">{props.subtitle}</span>
      </span>
    </button>
  );
}

export function ResetPasswordScreen() {
  const ctx = useScreenContext();
  const state = useScreenState(() => new _ResetPasswordScreenState(ctx));
  const { t } = ctx;
  return (
    <ResetPasswordFrame title={t('reset_password')}>
      <div className="account-rows reset-choices">
        <ResetChoice
          icon={mailOutline}
          title={t('reset_via_email')}
          subtitle={t('edit_or_modify_your_secret_via_email')}
          onSelect={() => state._openResetPassword2Screen(true)}
        />
        <ResetChoice
          icon={callOutline}
          title={t('reset_via_phone')}
          subtitle={t('edit_or_modify_your_secret_via_phone')}
          onSelect={() => state._openResetPassword2Screen(false)}
        />
      </div>
    </ResetPasswordFrame>
  );
}

/*
 * Draws the booking form from the layout data in `formLayout` and keeps no form values of its own:
 * entries, choices, the open section and the customer search are read from `BookingFormState`, and
 * edits go back through its callbacks. Rows pass from `BookingForm` through `FormRow` to
 * `FormControl`, which picks the markup by the control's kind. The fields are controlled, so the
 * owner of the state must draw the form again after a change, or the typed text does not stay.
 */
import type { HTMLAttributes } from 'react';
import { useCloseKeyboardOnTap } from '../../../components/useCloseKeyboardOnTap';
import type { Translate, TranslationKey } from '../../../i18n';
import type { Customer } from '../../../models/BookingInfoResponse';
import {
  FORM_SECTIONS,
  TOP_ROWS,
  type ChoiceName,
  type Control,
  type EntryName,
  type Keyboard,
  type Row,
  type SectionName,
} from './formLayout';

type T = Translate;

/** What the form shows from the booking page's state and tells it. */
export interface BookingFormState {
  /**
   * A single name or undefined, so at most one section is open at a time.
   */
  readonly openSection: SectionName | undefined;
  readonly toggleSection: (section: SectionName) => void;
  readonly _onSave: () => void;
  readonly selectedCustomer: Customer | undefined;
  readonly customerSearchOpen: boolean;
  readonly toggleCustomerSearch: () => void;
  readonly customerSearch: string;
  readonly setCustomerSearch: (typed: string) => void;
  /**
   * Drawn in the order given, with no filtering here. An empty list shows the no-match line, even
   * when `infoFailed` is set.
   */
  readonly customerMatches: readonly Customer[];
  readonly chooseCustomer: (customer: Customer) => void;
  /**
   * Adds the retry button below the customer list, so it is seen only while the search panel is
   * open.
   */
  readonly infoFailed: boolean;
  readonly retryBookingInfo: () => void;
  /**
   * Number fields are held as text too; each input takes its string from here unchanged.
   */
  readonly entries: Readonly<Record<EntryName, string>>;
  readonly setEntry: (entry: EntryName, text: string) => void;
  /**
   * The position of the chosen text within `choiceTexts` for the same choice, or -1 when nothing
   * is chosen. Since 0 is a real choice, compare with -1 and do not test for truthiness.
   */
  chosenIndex(choice: ChoiceName): number;
  readonly choose: (choice: ChoiceName, index: number) => void;
  /**
   * Options are known only by their position, so this order must agree with `chosenIndex` and
   * `choose`: picking the third text calls `choose(choice, 2)`.
   */
  choiceTexts(choice: ChoiceName): string[];
}

interface Props {
  readonly state: BookingFormState;
  readonly t: T;
}

/** Labels and hints carry the asterisk; it only marks the field, nothing is checked here. */
const hint = (t: T, key: TranslationKey) => `${t(key)} *`;

/**
 * `number` and `decimal` set only `inputMode`, which suggests an on-screen keyboard and refuses
 * nothing: pasted letters still reach `setEntry`.
 */
const KEYBOARDS: Record<Keyboard, Partial<HTMLAttributes<HTMLInputElement>> & { type?: string }> = {
  text: { autoCapitalize: 'sentences' },
  name: { autoCapitalize: 'words' },
  number: { inputMode: 'numeric' },
  decimal: { inputMode: 'decimal' },
  phone: { inputMode: 'tel', type: 'tel' },
  email: { inputMode: 'email', type: 'email', autoCapitalize: 'none' },
};

export function BookingForm({ state, t }: Props) {
  const onTap = useCloseKeyboardOnTap();
  return (
    <div className="booking-screen" onClick={onTap}>
      <CustomerField state={state} t={t} />
      {TOP_ROWS.map((row, index) => (
        <FormRow key={index} row={row} place="top" state={state} t={t} />
      ))}
      {FORM_SECTIONS.map((section) => {
        // A closed section's body is not in the page at all. Its texts survive closing because
        // they live in `state.entries`, not in the inputs.
        const open = state.openSection === section.name;
        return (
          <section key={section.name} className="booking-section">
            <button
              type="button"
              className="booking-section-header"
              aria-expanded={open}
              onClick={() => state.toggleSection(section.name)}
            >
              <span>{t(section.title)}</span>
              <span className="booking-arrow" aria-hidden="true" />
            </button>
            {open && (
              <div className="booking-section-body">
                {section.rows.map((row, index) => (
                  <FormRow key={index} row={row} place={section.name} state={state} t={t} />
                ))}
              </div>
            )}
          </section>
        );
      })}
      <div className="booking-buttons">
        <button type="button" className="primary-button booking-save" onClick={state._onSave}>
          {t('save')}
        </button>
        <button type="button" className="primary-button booking-save-print" onClick={state._onSave}>
          {t('save_n_print')}
        </button>
      </div>
    </div>
  );
}

function CustomerField({ state, t }: { state: BookingFormState; t: T }) {
  // The hint depends on whether a customer is chosen, not on the name: a chosen customer without
  // `fname` shows an empty field.
  const chosen = state.selectedCustomer;
  return (
    <div className="booking-customer">
      <button
        type="button"
        className={`booking-customer-field${chosen ? '' : ' booking-empty'}`}
        aria-expanded={state.customerSearchOpen}
        onClick={state.toggleCustomerSearch}
      >
        {chosen ? (chosen.fname ?? '') : hint(t, 'select_customer')}
        <span className="booking-arrow" aria-hidden="true" />
      </button>
      {state.customerSearchOpen && (
        <div className="booking-customer-panel">
          <input
            id="booking-customer-search"
            className="text-field"
            placeholder={t('search')}
            aria-label={t('select_customer')}
            autoComplete="off"
            autoCorrect="off"
            spellCheck={false}
            autoFocus
            value={state.customerSearch}
            onChange={(event) => state.setCustomerSearch(event.target.value)}
          />
          <ul className="booking-customer-list">
            {state.customerMatches.length === 0 ? (
              <li className="booking-no-match">{t('No matching found!')}</li>
            ) : (
              state.customerMatches.map((customer, index) => (
                <li key={customer.id ?? `row-${index}`}>
                  <button
                    type="button"
                    className="booking-customer-row"
                    onClick={() => state.chooseCustomer(customer)}
                  >
                    {customer.fname ?? ''}
                  </button>
                </li>
              ))
            )}
          </ul>
          {state.infoFailed && (
            <button type="button" className="booking-retry" onClick={state.retryBookingInfo}>
              {t('retry')}
            </button>
          )}
        </div>
      )}
    </div>
  );
}

interface RowProps {
  readonly row: Row;
  /** Where the row stands; fields shared by two sections get one id per place. */
  readonly place: SectionName | 'top';
  readonly state: BookingFormState;
  readonly t: T;
}

/**
 * Index keys are enough here because the layout is constant: controls are never reordered, added
 * or removed while the form is shown.
 */
function FormRow({ row, place, state, t }: RowProps) {
  return (
    <div className={row.length === 2 ? 'booking-row booking-row-pair' : 'booking-row'}>
      {row.map((control, index) => (
        <FormControl key={index} control={control} place={place} state={state} t={t} />
      ))}
    </div>
  );
}

/**
 * The id joins place and entry, so `consigneeName` becomes `booking-delivery-consigneeName` in one
 * section and `booking-pickup-consigneeName` in the other, while both edit the same entry.
 */
function FormControl({
  control,
  place,
  state,
  t,
}: {
  control: Control;
  place: string;
  state: BookingFormState;
  t: T;
}) {
  // There is no default case, so a kind added to `Control` needs its own case here to be drawn.
  switch (control.kind) {
    // The keyboard attributes are spread before `value` and `onChange`, so a keyboard entry cannot
    // replace the binding to the state.
    case 'text':
      return (
        <input
          id={`booking-${place}-${control.entry}`}
          className="text-field booking-input"
          placeholder={hint(t, control.label)}
          aria-label={t(control.label)}
          autoComplete="off"
          {...KEYBOARDS[control.keyboard ?? 'text']}
          value={state.entries[control.entry]}
          onChange={(event) => state.setEntry(control.entry, event.target.value)}
        />
      );
    // This id carries no place, so each choice may stand only once in the layout; a second one
    // would repeat the id.
    case 'choice': {
      // With -1 the value is '' and the hint option shows; with 0 it is '0', the first text. The
      // hint option is disabled because picking it would give `Number('')`, which is 0, and so
      // choose the first text.
      const chosen = state.chosenIndex(control.choice);
      return (
        <select
          id={`booking-${control.choice}`}
          className={`booking-select${chosen === -1 ? ' booking-empty' : ''}`}
          aria-label={t(control.label)}
          value={chosen === -1 ? '' : String(chosen)}
          onChange={(event) => state.choose(control.choice, Number(event.target.value))}
        >
          <option value="" disabled>
            {hint(t, control.label)}
          </option>
          {state.choiceTexts(control.choice).map((text, index) => (
            <option key={index} value={String(index)}>
              {text}
            </option>
          ))}
        </select>
      );
    }
    // Has no id, since the control carries no name and the same label can stand in two sections.
    case 'noList':
      return (
        <select
          className="booking-select booking-empty"
          aria-label={t(control.label)}
          disabled
          value=""
        >
          <option value="">{hint(t, control.label)}</option>
        </select>
      );
    // The amount is an ordinary entry, stored as typed; the tick box beside it has no part in the
    // state.
    case 'charge':
      return (
        <div className="booking-charge">
          <span className="booking-charge-label">{t(control.label)}</span>
          {/* Shown as on paper: it stays unticked, nothing reads it. */}
          <input
            type="checkbox"
            className="booking-charge-check"
            aria-label={t(control.label)}
            checked={false}
            onChange={() => undefined}
          />
          <input
            id={`booking-${place}-${control.entry}`}
            className="text-field booking-input"
            placeholder={t('0')}
            aria-label={t(control.label)}
            inputMode="decimal"
            autoComplete="off"
            value={state.entries[control.entry]}
            onChange={(event) => state.setEntry(control.entry, event.target.value)}
          />
        </div>
      );
  }
}

/** One text entry of a form: what is typed and, while it is not valid, why. */
export class TextField {
  error = '';
  valid = true;

  constructor(
    private readonly redraw: () => void,
    public value = '',
  ) {}

  set(text: string): void {
    this.value = text;
    this.redraw();
  }

  /** The error line under the field, "" while it is valid. */
  get shownError(): string {
    return this.valid ? '' : this.error;
  }
}

/** The failing field and its message, or nothing when every check passes. */
export type FieldFailure = readonly [TextField, string] | undefined;

/**
 * The fields of one form, checked on submit. Only the first failure shows: every field is
 * marked valid, then the failing one gets its message. A message stays until the next submit.
 */
export class TextForm {
  private readonly fields: TextField[] = [];

  constructor(private readonly redraw: () => void) {}

  field(value = ''): TextField {
    const field = new TextField(this.redraw, value);
    this.fields.push(field);
    return field;
  }

  /** True when `firstFailure` finds nothing; else its field shows its message. */
  validate(firstFailure: () => FieldFailure): boolean {
    for (const field of this.fields) field.valid = true;
    this.redraw();
    const failure = firstFailure();
    if (!failure) return true;
    const [field, message] = failure;
    field.error = message;
    field.valid = false;
    this.redraw();
    return false;
  }
}

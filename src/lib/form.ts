/**
 * The form behind the sign-in screen: text controllers and a form handle that
 * validates all of its fields at once, on request only.
 */

/** What the user has typed into one field. */
export class TextEditingController {
  text = '';
}

export type Validator = (value: string) => string | null;

interface FormField {
  readonly read: () => string;
  readonly validator: Validator;
  error: string | null;
}

/** Identifies a form; `validate` runs every field's validator and keeps the messages. */
export class FormKey {
  private readonly fields = new Map<string, FormField>();

  register(name: string, read: () => string, validator: Validator): void {
    const known = this.fields.get(name);
    this.fields.set(name, { read, validator, error: known?.error ?? null });
  }

  /** True when every field passes; a field that passes loses an earlier message. */
  validate(): boolean {
    let valid = true;
    for (const field of this.fields.values()) {
      field.error = field.validator(field.read());
      if (field.error !== null) valid = false;
    }
    return valid;
  }

  /** Every field's message (null: none), in the order the fields were registered. */
  errors(): (string | null)[] {
    return [...this.fields.values()].map((field) => field.error);
  }

  errorOf(name: string): string | null {
    return this.fields.get(name)?.error ?? null;
  }
}

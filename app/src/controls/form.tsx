import React, { createContext, useContext, useEffect, useRef, type ReactNode } from 'react';

/** A field taking part in a form: `validate` shows its error (if any) and says whether it passed. */
export interface FormFieldEntry {
  validate(): boolean;
}

/** Handle of a form: runs every registered field's validator. */
export class FormKey {
  private readonly fields = new Set<FormFieldEntry>();
  private submitted = false;

  /** After the first `validate` (the first submit) every change is validated at once. */
  get validatesOnChange(): boolean {
    return this.submitted;
  }

  register(field: FormFieldEntry): () => void {
    this.fields.add(field);
    return () => {
      this.fields.delete(field);
    };
  }

  /** Runs all validators (each field shows its own error) and answers whether all passed. */
  validate(): boolean {
    this.submitted = true;
    let valid = true;
    for (const field of this.fields) valid = field.validate() && valid;
    return valid;
  }
}

const FormContext = createContext<FormKey | null>(null);

export function Form({ formKey, children }: { formKey: FormKey; children: ReactNode }): React.JSX.Element {
  return <FormContext.Provider value={formKey}>{children}</FormContext.Provider>;
}

/**
 * Registers a field with the enclosing form for as long as the field is shown. The answer
 * tells a field whether to validate a change at once (the form was submitted before), so an
 * error goes as soon as the field becomes valid.
 */
export function useFormField(validate: () => boolean): { validatesOnChange: () => boolean } {
  const form = useContext(FormContext);
  const latest = useRef(validate);
  latest.current = validate;
  useEffect(() => form?.register({ validate: () => latest.current() }), [form]);
  return { validatesOnChange: () => form?.validatesOnChange ?? false };
}

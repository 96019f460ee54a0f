import type { InputHTMLAttributes } from 'react';
import { fieldLabel, inputField } from '../../shared/ui/classes';

interface FormFieldProps extends Omit<InputHTMLAttributes<HTMLInputElement>, 'id' | 'className'> {
  id: string;
  label: string | undefined;
}

/** A labelled text input. */
export function FormField({ id, label, ...input }: FormFieldProps) {
  return (
    <div>
      <label htmlFor={id} className={fieldLabel}>
        {label}
      </label>
      <input id={id} name={id} className={inputField} {...input} />
    </div>
  );
}

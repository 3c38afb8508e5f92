/** @jsxRuntime automatic */
/** @jsxImportSource react */
import type { ReactNode } from 'react';
import type { FormState, FormValues } from '../forms.js';

/** Who is signed in, and the token their forms carry. */
export interface Viewer {
  id: number;
  name: string;
  role: string;
  token: string;
}

/** The values and messages of one form on a page: what was sent back when it was refused, else the defaults. */
export class Fields {
  private readonly sent: FormValues | undefined;
  readonly errors: Record<string, string>;

  constructor(
    readonly formId: string,
    state: FormState | undefined,
    private readonly defaults: FormValues = {},
  ) {
    const mine = state?.id === formId;
    this.sent = mine ? state.values : undefined;
    this.errors = mine ? state.errors : {};
  }

  /** True when this form was refused and is shown again. */
  get refused(): boolean {
    return this.sent !== undefined;
  }

  value(name: string): string {
    const v = this.sent ? this.sent[name] : this.defaults[name];
    return (Array.isArray(v) ? v[0] : v) ?? '';
  }

  list(name: string): string[] {
    const v = this.sent ? this.sent[name] : this.defaults[name];
    return v === undefined ? [] : Array.isArray(v) ? v : [v];
  }

  checked(name: string): boolean {
    return ['on', '1', 'true'].includes(this.value(name));
  }

  error(name: string): string | undefined {
    return this.errors[name];
  }

  id(name: string): string {
    return `${this.formId}-${name}`;
  }
}

/** A form that changes something: it always posts and always carries the session's token. */
export function PostForm(props: {
  action: string;
  token: string;
  children: ReactNode;
  className?: string;
  id?: string;
  multipart?: boolean;
}) {
  return (
    <form
      method="post"
      action={props.action}
      className={props.className}
      id={props.id}
      encType={props.multipart ? 'multipart/form-data' : undefined}
      noValidate
    >
      <input type="hidden" name="_csrf" value={props.token} />
      {props.children}
    </form>
  );
}

export function FieldError({ f, name }: { f: Fields; name: string }) {
  const message = f.error(name);
  return message ? (
    <p className="field-error" id={`${f.id(name)}-error`}>
      {message}
    </p>
  ) : null;
}

/** A row's refusal, on a line of its own under the row's fields and buttons. */
export function RowMessage({ f }: { f: Fields }) {
  return f.error('_form') ? (
    <div className="row-message">
      <FieldError f={f} name="_form" />
    </div>
  ) : null;
}

interface TextFieldProps {
  f: Fields;
  name: string;
  label: string;
  type?: 'text' | 'password' | 'tel' | 'url' | 'number';
  hint?: string;
  inputMode?: 'text' | 'decimal' | 'numeric' | 'tel';
  autoComplete?: string;
  className?: string;
  maxLength?: number;
  /** The label is read out but not drawn, where the row itself says what the field is. */
  hideLabel?: boolean;
}

export function TextField({
  f,
  name,
  label,
  type = 'text',
  hint,
  inputMode,
  autoComplete,
  className,
  maxLength,
  hideLabel,
}: TextFieldProps) {
  const error = f.error(name);
  const described = [hint ? `${f.id(name)}-hint` : '', error ? `${f.id(name)}-error` : ''].filter(Boolean).join(' ');
  return (
    <div className={`field${error ? ' has-error' : ''}${className ? ` ${className}` : ''}`}>
      <label htmlFor={f.id(name)} className={hideLabel ? 'sr-only' : undefined}>
        {label}
      </label>
      <input
        id={f.id(name)}
        name={name}
        type={type}
        defaultValue={type === 'password' ? undefined : f.value(name)}
        inputMode={inputMode}
        autoComplete={autoComplete ?? 'off'}
        maxLength={maxLength}
        aria-invalid={error ? true : undefined}
        aria-describedby={described || undefined}
      />
      {hint ? (
        <p className="hint" id={`${f.id(name)}-hint`}>
          {hint}
        </p>
      ) : null}
      <FieldError f={f} name={name} />
    </div>
  );
}

export function TextArea({ f, name, label, hint }: { f: Fields; name: string; label: string; hint?: string }) {
  const error = f.error(name);
  return (
    <div className={`field${error ? ' has-error' : ''}`}>
      <label htmlFor={f.id(name)}>{label}</label>
      <textarea id={f.id(name)} name={name} rows={3} defaultValue={f.value(name)} aria-invalid={error ? true : undefined} />
      {hint ? <p className="hint">{hint}</p> : null}
      <FieldError f={f} name={name} />
    </div>
  );
}

export function CheckField({
  f,
  name,
  label,
  value = 'on',
  checked,
}: {
  f: Fields;
  name: string;
  label: string;
  value?: string;
  checked?: boolean;
}) {
  const id = value === 'on' ? f.id(name) : `${f.id(name)}-${value}`;
  return (
    <label className="check" htmlFor={id}>
      <input type="checkbox" id={id} name={name} value={value} defaultChecked={checked ?? f.checked(name)} />
      <span>{label}</span>
    </label>
  );
}

export function SelectField({
  f,
  name,
  label,
  options,
}: {
  f: Fields;
  name: string;
  label: string;
  options: { value: string; label: string }[];
}) {
  const error = f.error(name);
  return (
    <div className={`field${error ? ' has-error' : ''}`}>
      <label htmlFor={f.id(name)}>{label}</label>
      <select
        id={f.id(name)}
        name={name}
        defaultValue={f.value(name)}
        aria-invalid={error ? true : undefined}
        aria-describedby={error ? `${f.id(name)}-error` : undefined}
      >
        {options.map((o) => (
          <option key={o.value} value={o.value}>
            {o.label}
          </option>
        ))}
      </select>
      <FieldError f={f} name={name} />
    </div>
  );
}

/** A message at the top of a page: what just happened, or why nothing did. */
export function Notice({ kind, children }: { kind: 'ok' | 'error'; children: ReactNode }) {
  return (
    <p className={`notice ${kind}`} role={kind === 'error' ? 'alert' : 'status'}>
      {children}
    </p>
  );
}

export { rupeesText } from '../../domain/money.js';

/** On a long page the refused row may be out of sight: the top of the page says so too. */
export function RefusedNotice({
  state,
  text,
}: {
  state?: FormState;
  /** Says the refusal itself, where it is short enough to. */ text?: string;
}) {
  const first = state && Object.keys(state.errors)[0];
  if (!state || first === undefined) return null;
  // A message that concerns the whole page has no field to lead to.
  const target = state.id === 'page' ? undefined : `${state.id}-${state.errors._form ? '_form' : first}-error`;
  return (
    <Notice kind="error">
      {text ?? (state.errors._form ? `Not done: ${state.errors._form}` : 'Not saved: see the message next to the field.')}
      {target ? (
        <a className="notice-link" href={`#${target}`}>
          Show
        </a>
      ) : null}
    </Notice>
  );
}

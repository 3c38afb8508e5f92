/** @jsxRuntime automatic */
/** @jsxImportSource react */
import type { ReactNode } from 'react';
import { FORM_KEY_FIELD, newFormKey } from '../formKeys.js';
import type { FormState, FormValues } from '../forms.js';
import { t } from '../texts.js';

/** Who is signed in, and the token their forms carry. */
export interface Viewer {
  id: number;
  name: string;
  role: string;
  token: string;
  /** Their own language, as stored; English until they choose one. */
  language?: string;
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
  /** Done once however often it is sent (a payment): the form carries a key of its own. */
  idempotent?: boolean;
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
      {props.idempotent ? <input type="hidden" name={FORM_KEY_FIELD} value={newFormKey()} /> : null}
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

/** A sentence with a link inside it: the catalogue's text holds `{link}` where the link goes. */
export function Linked({ text, children }: { text: string; children: ReactNode }) {
  const at = text.indexOf('{link}');
  if (at < 0) return <>{text}</>;
  return (
    <>
      {text.slice(0, at)}
      {children}
      {text.slice(at + '{link}'.length)}
    </>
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

export { numberText, rupeesText } from '../texts.js';

/** "table_number" reads "Table number"; the link names the field, as its message is said beside it already. */
const fieldLabel = (name: string) => {
  const base = name.replace(/\.\d+$/, '');
  const words = base.replace(/_/g, ' ');
  return t(`field.${base}`, { defaultValue: words.charAt(0).toUpperCase() + words.slice(1) });
};

/** The element a refused form's page puts the focus on when it loads. */
export const SUMMARY_ID = 'error-summary';

/**
 * The top of a refused form's page: what went wrong, each wrong field a link to its message beside the field. It takes
 * the focus as the page loads, so a keyboard or a screen reader starts where there is something to correct; on a long
 * page the refused row may be out of sight, and this says so at the top.
 */
export function RefusedNotice({
  state,
  text,
  formMessageHere,
  lead,
  labels = {},
}: {
  state?: FormState;
  /** Says the refusal itself, where it is short enough to. */ text?: string;
  /** The form's own message is shown here and nowhere else on the page. */ formMessageHere?: boolean;
  /** What a refusal of fields alone says first. */ lead?: string;
  /** The fields' labels as the form shows them, where the field's name does not say it. */ labels?: Record<string, string>;
}) {
  const keys = state ? Object.keys(state.errors) : [];
  if (!state || keys.length === 0) return null;
  const formMessage = state.errors._form;
  const fields = keys.filter((k) => k !== '_form');
  // A message that concerns the whole page, or one said here alone, has no field to lead to.
  const target =
    state.id === 'page' || (formMessage && formMessageHere) ? undefined : `${state.id}-${formMessage ? '_form' : keys[0]}-error`;
  const said =
    text ?? (formMessage ? (formMessageHere ? formMessage : t('kit.notDone', { message: formMessage })) : (lead ?? t('kit.notSaved')));
  const listed = text === undefined && (formMessageHere || !formMessage) && fields.length > 0;
  return (
    <div className="notice error" role="alert" id={SUMMARY_ID} tabIndex={-1}>
      {said}
      {listed ? (
        <ul className="summary-links">
          {fields.map((name) => (
            <li key={name}>
              <a href={`#${state.id}-${name}-error`}>{labels[name] ?? fieldLabel(name)}</a>
            </li>
          ))}
        </ul>
      ) : target ? (
        <a className="notice-link" href={`#${target}`}>
          {t('kit.show')}
        </a>
      ) : null}
    </div>
  );
}

/**
 * Focuses the summary of a refused form as the page loads; a link in it focuses the field it names (the field sits
 * above its message, so following the link alone would leave the focus past it).
 */
export const FOCUS_SUMMARY = `(function () {
  var summary = document.getElementById('${SUMMARY_ID}');
  if (!summary) return;
  summary.focus();
  summary.addEventListener('click', function (event) {
    var link = event.target.closest('a[href^="#"]');
    var message = link && document.getElementById(link.getAttribute('href').slice(1));
    if (!message) return;
    var holder = message.closest('.field, fieldset');
    var control =
      document.querySelector('[aria-describedby~="' + message.id + '"]') ||
      (holder && holder.querySelector('input:not([type=hidden]), select, textarea'));
    if (!control) return;
    event.preventDefault();
    control.focus({ preventScroll: true });
    control.scrollIntoView({ block: 'center' });
  });
})();`;

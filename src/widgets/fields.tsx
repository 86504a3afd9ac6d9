import { IonIcon } from '@ionic/react';
import { type ReactNode, type Ref, useId } from 'react';
import './fields.css';

// Light form controls in the theme's style. The toolkit's own inputs, selects,
// switches and segments weigh some 60 KB compressed; these are a few hundred bytes.

/** An on/off switch. */
export function Switch({
  checked,
  onChange,
  label,
  className,
}: {
  checked: boolean;
  onChange: (on: boolean) => void;
  label?: string;
  className?: string;
}) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={checked}
      aria-label={label}
      className={`switch${checked ? ' switch-on' : ''}${className ? ` ${className}` : ''}`}
      onClick={() => onChange(!checked)}
    >
      <span className="switch-thumb" />
    </button>
  );
}

/** A line with a title, an optional subtitle and a switch at its end; the whole line toggles it. */
export function SwitchLine({
  title,
  subtitle,
  checked,
  onChange,
}: {
  title: string;
  subtitle?: string;
  checked: boolean;
  onChange: (on: boolean) => void;
}) {
  return (
    <div className="switch-line" onClick={() => onChange(!checked)}>
      <span className="switch-line-text">
        <span className="switch-line-title">{title}</span>
        {subtitle !== undefined && <span className="switch-line-sub">{subtitle}</span>}
      </span>
      <Switch checked={checked} onChange={onChange} label={title} />
    </div>
  );
}

/**
 * The text of an edited input cleaned by `filter`, written back into the
 * input when it changed, with the caret where it was.
 */
export function filterInput(input: HTMLInputElement, filter: (text: string) => string): string {
  const raw = input.value;
  const clean = filter(raw);
  if (clean !== raw) {
    const caret = Math.max(0, (input.selectionStart ?? raw.length) - (raw.length - clean.length));
    input.value = clean;
    input.setSelectionRange(caret, caret);
  }
  return clean;
}

/**
 * A filled one-line field with a floating label. `filter` cleans what is
 * typed (for numbers); the caret stays where it was.
 */
export function TextField({
  label,
  value,
  onChange,
  maxLength,
  inputMode,
  autoCapitalize,
  type,
  autoComplete,
  suffix,
  filter,
  inputRef,
  className,
}: {
  label: string;
  value: string;
  onChange: (text: string) => void;
  maxLength?: number;
  inputMode?: 'text' | 'decimal' | 'numeric' | 'email';
  autoCapitalize?: 'off' | 'sentences' | 'words';
  /** An e-mail or a password field; a plain text field otherwise. */
  type?: 'text' | 'email' | 'password';
  /** What the browser may fill in ("email", "current-password"…); nothing by default. */
  autoComplete?: string;
  suffix?: ReactNode;
  filter?: (text: string) => string;
  inputRef?: Ref<HTMLInputElement>;
  className?: string;
}) {
  const id = useId();
  return (
    <div
      className={`text-field${value !== '' ? ' text-field-filled' : ''}${className ? ` ${className}` : ''}`}
    >
      <input
        id={id}
        ref={inputRef}
        className="text-field-input"
        value={value}
        placeholder=" "
        maxLength={maxLength}
        inputMode={inputMode}
        autoCapitalize={autoCapitalize}
        type={type}
        autoComplete={autoComplete ?? 'off'}
        onChange={(e) => onChange(filter ? filterInput(e.target, filter) : e.target.value)}
      />
      <label htmlFor={id} className="text-field-label">
        {label}
      </label>
      {suffix !== undefined && <span className="text-field-suffix">{suffix}</span>}
    </div>
  );
}

/** A drop-down of texts under its label, on the system's own picker. */
export function SelectField({
  label,
  value,
  options,
  onChange,
}: {
  label: string;
  value: string;
  options: readonly string[];
  onChange: (v: string) => void;
}) {
  const id = useId();
  return (
    <div className="select-field">
      <label htmlFor={id} className="select-field-label">
        {label}
      </label>
      <select id={id} className="select-field-input" value={value} onChange={(e) => onChange(e.target.value)}>
        {options.map((o) => (
          <option key={o} value={o}>
            {o}
          </option>
        ))}
      </select>
    </div>
  );
}

export interface SegmentOption<T extends string> {
  value: T;
  label: string;
  icon?: string;
}

/** A choice of one among a few, side by side. */
export function Segmented<T extends string>({
  value,
  options,
  onChange,
  className,
}: {
  value: T;
  options: readonly SegmentOption<T>[];
  onChange: (v: T) => void;
  className?: string;
}) {
  return (
    <div className={`segmented${className ? ` ${className}` : ''}`}>
      {options.map((o) => (
        <button
          key={o.value}
          type="button"
          aria-pressed={o.value === value}
          className={`segmented-option${o.value === value ? ' segmented-on' : ''}`}
          onClick={() => onChange(o.value)}
        >
          {o.icon !== undefined && <IonIcon icon={o.icon} aria-hidden="true" />}
          <span>{o.label}</span>
        </button>
      ))}
    </div>
  );
}

import { defineCustomElement as defineDatetime } from '@ionic/core/components/ion-datetime.js';
import { IonModal } from '@ionic/react';
import { useEffect, useRef } from 'react';
import { openOverlay } from './overlay_host';
import './date_picker.css';

// The toolkit's date and time wheel in a centred dialog, shared by the
// past-workout editor and the weigh-in dialog. Days run from 1 January 2000
// to a last day the caller gives (today).

/** The first day the date picker offers. */
export const kFirstPickableDay = '2000-01-01';

defineDatetime();

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** A local date as "yyyy-MM-dd". */
export function isoDay(t: Date): string {
  return `${String(t.getFullYear()).padStart(4, '0')}-${two(t.getMonth() + 1)}-${two(t.getDate())}`;
}

/** The local date of a picked value ("yyyy-MM-dd…") at the given hour; null for an unreadable value. */
export function pickedDayAt(picked: string, hour: number): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(picked);
  if (m === null) return null;
  const d = new Date(2000, 0, 1, hour, 0, 0, 0);
  d.setFullYear(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return d;
}

/**
 * The toolkit's date and time wheel, made as a plain element so its code
 * loads with the pages that use it only. Its own labels stay English.
 */
function DateTimeElement({
  presentation,
  min,
  max,
  value,
  title,
  onChange,
}: {
  presentation: 'date' | 'time';
  min?: string;
  max?: string;
  value: string;
  title: string;
  onChange: (v: string | null) => void;
}) {
  const host = useRef<HTMLDivElement>(null);
  const change = useRef(onChange);
  change.current = onChange;
  useEffect(() => {
    const box = host.current;
    if (box === null) return;
    const el = document.createElement('ion-datetime') as HTMLIonDatetimeElement;
    Object.assign(el, {
      presentation,
      locale: 'en-US',
      firstDayOfWeek: 1,
      hourCycle: 'h23',
      value,
      showDefaultTitle: true,
      showDefaultButtons: true,
    });
    if (min !== undefined) el.min = min;
    if (max !== undefined) el.max = max;
    const heading = document.createElement('span');
    heading.slot = 'title';
    heading.className = 'date-picker-title';
    heading.textContent = title;
    el.appendChild(heading);
    const listen = (e: Event) => {
      const v = (e as CustomEvent<{ value?: string | string[] | null }>).detail.value;
      change.current(typeof v === 'string' ? v : null);
    };
    el.addEventListener('ionChange', listen);
    box.appendChild(el);
    return () => {
      el.removeEventListener('ionChange', listen);
      el.remove();
    };
  }, [presentation, min, max, value, title]);
  return <div ref={host} className="date-picker-host" />;
}

export interface PickerOptions {
  presentation: 'date' | 'time';
  title: string;
  /** The value it opens on: "yyyy-MM-dd" for a date, "yyyy-MM-ddTHH:mm:ss" for a time. */
  value: string;
  /** The last day offered ("yyyy-MM-dd"), for a date. */
  max?: string;
  /** A class added to the dialog's own. */
  className?: string;
}

function PickerDialog({
  presentation,
  title,
  value,
  max,
  className,
  done,
}: PickerOptions & { done: (picked: string | null) => void }) {
  const picked = useRef<string | null>(null);
  return (
    <IonModal
      isOpen
      className={className === undefined ? 'date-picker' : `date-picker ${className}`}
      onDidDismiss={(e) => done(e.detail.role === 'datetime-confirm' ? picked.current : null)}
    >
      <DateTimeElement
        presentation={presentation}
        min={presentation === 'date' ? kFirstPickableDay : undefined}
        max={max}
        value={value}
        title={title}
        onChange={(v) => {
          picked.current = v;
        }}
      />
    </IonModal>
  );
}

/**
 * Opens the wheel and completes with the value confirmed ("yyyy-MM-dd…"), or
 * null when it is cancelled or dismissed, or when nothing was changed.
 */
export function openPicker(opts: PickerOptions): Promise<string | null> {
  return openOverlay<string>((done) => <PickerDialog {...opts} done={done} />);
}

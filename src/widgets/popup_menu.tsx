/*
 * Renders a popover list through the overlay host and turns a tap on a row into the value of a
 * promise. The tap only records the value and starts the closing; the promise completes from the
 * popover's dismiss event.
 */
import { IonIcon, IonPopover } from '@ionic/react';
import { useRef, useState } from 'react';
import { openOverlay } from './overlay_host';
import './popup_menu.css';

export interface MenuItem<T extends string> {
  /**
   * Also the row's React key, so values must be unique within one menu.
   */
  value: T;
  text: string;
  icon?: string;
  danger?: boolean;
}

function PopupMenu<T extends string>({
  event,
  items,
  done,
}: {
  event: Event;
  items: readonly MenuItem<T>[];
  done: (v: T | null) => void;
}) {
  const [open, setOpen] = useState(true);
  // Stays null unless a row is tapped, so closing by the backdrop or by back hands null to `done`.
  const chosen = useRef<T | null>(null);
  const pick = (v: T) => {
    chosen.current = v;
    // `done` is not called here: the host would drop the popover before its closing had finished.
    setOpen(false);
  };
  return (
    <IonPopover
      isOpen={open}
      event={event}
      side="bottom"
      alignment="end"
      className="popup-menu"
      onDidDismiss={() => done(chosen.current)}
    >
      <div className="popup-menu-list" role="menu">
        {items.map((e) => (
          <button
            key={e.value}
            type="button"
            role="menuitem"
            className={`popup-menu-item${e.danger ? ' popup-menu-danger' : ''}`}
            onClick={() => pick(e.value)}
          >
            {e.icon !== undefined && <IonIcon icon={e.icon} />}
            <span>{e.text}</span>
          </button>
        ))}
      </div>
    </IonPopover>
  );
}

/** A menu anchored at the tapped button; completes with the chosen value, or null when dismissed. */
export function showPopupMenu<T extends string>(
  event: Event,
  items: readonly MenuItem<T>[],
): Promise<T | null> {
  return openOverlay<T>((done) => <PopupMenu event={event} items={items} done={done} />);
}

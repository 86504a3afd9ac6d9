/*
 * Shows a list of choices in a popover and resolves a promise with the value picked. The overlay
 * host holds the popover, and the first of `answer` or `done` to be called decides the result.
 */
import { IonIcon, IonPopover } from '@ionic/react';
import { useState } from 'react';
import { openOverlay, type Settle } from './overlay_host';
import './popup_menu.css';

export interface MenuItem<T extends string> {
  /**
   * Doubles as the React key, so it must be unique within one menu.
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
  answer,
}: {
  event: Event;
  items: readonly MenuItem<T>[];
  done: Settle<T>;
  answer: Settle<T>;
}) {
  const [open, setOpen] = useState(true);
  const pick = (v: T) => {
    // The opener gets the value while the popover is still closing; the later `done(null)` then
    // only removes the overlay.
    answer(v);
    setOpen(false);
  };
  return (
    <IonPopover
      isOpen={open}
      event={event}
      side="bottom"
      alignment="end"
      className="popup-menu"
      onDidDismiss={() => done(null)}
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
  return openOverlay<T>((done, answer) => (
    <PopupMenu event={event} items={items} done={done} answer={answer} />
  ));
}

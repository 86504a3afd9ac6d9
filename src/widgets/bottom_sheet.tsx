import { IonModal } from '@ionic/react';
import { type ReactNode, useRef, useState } from 'react';
import type { Settle } from './overlay_host';
import './bottom_sheet.css';

export interface SheetControls<T> {
  /** Closes the sheet with a result. */
  close: (result: T | null) => void;
}

/**
 * A bottom sheet as tall as its content, on the card colour with rounded top
 * corners. A `locked` sheet closes only through `close`: neither a tap on
 * the backdrop nor a drag dismisses it. Given `answer`, a result is handed
 * back as `close` is called, before the sheet has slid away.
 */
export function BottomSheet<T>({
  done,
  answer,
  locked = false,
  className,
  children,
}: {
  done: Settle<T>;
  answer?: Settle<T>;
  locked?: boolean;
  className?: string;
  children: (c: SheetControls<T>) => ReactNode;
}) {
  const [open, setOpen] = useState(true);
  const closing = useRef(false);
  const result = useRef<T | null>(null);
  const close = (r: T | null) => {
    result.current = r;
    closing.current = true;
    answer?.(r);
    setOpen(false);
  };
  return (
    <IonModal
      isOpen={open}
      className={`bottom-sheet${className ? ` ${className}` : ''}`}
      breakpoints={locked ? undefined : [0, 1]}
      initialBreakpoint={locked ? undefined : 1}
      handle={false}
      backdropDismiss={!locked}
      // A locked sheet still gives way to the system back, which stores nothing.
      canDismiss={async (_data, role) => !locked || closing.current || role === 'back'}
      onDidDismiss={() => done(result.current)}
    >
      {/* A snack bar shown while the sheet is open stands above its rows. */}
      <div className="bottom-sheet-body" data-snack-anchor="">
        {children({ close })}
      </div>
    </IonModal>
  );
}

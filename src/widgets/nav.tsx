import { IonModal } from '@ionic/react';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { openOverlay, openOverlayCount } from './overlay_host';

/** The root navigation stack: pushed pages cover the shell and its tab bar. */
export const rootNav: { current: HTMLIonNavElement | null } = { current: null };

type Render<T> = (done: (result: T) => void) => ReactNode;

function NavPage<T>({ render, settle }: { render: Render<T>; settle: (r: T | null, pop: boolean) => void }) {
  // A page left by back completes with no result.
  useEffect(() => () => settle(null, false), [settle]);
  return <>{render((r) => settle(r, true))}</>;
}

function ModalPage<T>({ render, done }: { render: Render<T>; done: (r: T | null) => void }) {
  const [open, setOpen] = useState(true);
  const result = useRef<T | null>(null);
  return (
    <IonModal isOpen={open} onDidDismiss={() => done(result.current)} className="page-modal">
      {render((r) => {
        result.current = r;
        setOpen(false);
      })}
    </IonModal>
  );
}

/**
 * Opens a full-screen page and completes with the result it hands back, or
 * null when it is left by back. From inside a dialog or sheet the page opens
 * above it, as a full-screen modal.
 */
export function pushPage<T>(render: Render<T>): Promise<T | null> {
  const nav = rootNav.current;
  if (nav === null || openOverlayCount() > 0) {
    return openOverlay<T>((done) => <ModalPage render={render} done={done} />);
  }
  return new Promise((resolve) => {
    let settled = false;
    const settle = (r: T | null, pop: boolean) => {
      if (settled) return;
      settled = true;
      resolve(r);
      if (pop) void nav.pop();
    };
    void nav.push(() => <NavPage render={render} settle={settle} />);
  });
}

/** Closes the page on top of the stack. */
export function popPage(): Promise<boolean> {
  return rootNav.current?.pop() ?? Promise.resolve(false);
}

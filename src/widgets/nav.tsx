import { IonModal } from '@ionic/react';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { backPagesChanged, setBackHandler } from './back_button';
import { openOverlay, openOverlayCount } from './overlay_host';

/** The root navigation stack: pushed pages cover the shell and its tab bar. */
export const rootNav: { current: HTMLIonNavElement | null } = { current: null };

type Render<T> = (done: (result: T) => void) => ReactNode;

let pagesOpen = 0;

function NavPage<T>({ render, settle }: { render: Render<T>; settle: (r: T | null, pop: boolean) => void }) {
  useEffect(() => {
    backPagesChanged(++pagesOpen);
    return () => backPagesChanged(--pagesOpen);
  }, []);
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

/** The push a `pushPage` call made on the root stack, while `replaceWith` watches for one. */
let watchedPush: Promise<boolean> | null = null;

/** Pushes a page on the root stack; `pushed` completes once its transition has run. */
function navPush<T>(
  nav: HTMLIonNavElement,
  render: Render<T>,
): { result: Promise<T | null>; pushed: Promise<boolean> } {
  let pushed: Promise<boolean> = Promise.resolve(false);
  const result = new Promise<T | null>((resolve) => {
    let settled = false;
    const settle = (r: T | null, pop: boolean) => {
      if (settled) return;
      settled = true;
      resolve(r);
      if (pop) void nav.pop();
    };
    pushed = nav.push(() => <NavPage render={render} settle={settle} />);
  });
  return { result, pushed };
}

/** Once `pushed` has run, drops the page under the top one (never the shell at the root). */
function dropPageUnder(nav: HTMLIonNavElement, pushed: Promise<boolean>): void {
  void pushed
    .then(async (ok) => {
      if (!ok) return;
      const n = await nav.getLength();
      if (n >= 3) await nav.removeIndex(n - 2);
    })
    .catch(() => undefined);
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
  const { result, pushed } = navPush(nav, render);
  watchedPush = pushed;
  return result;
}

/**
 * Opens a page in place of the page on top of the root stack: the new page
 * slides in, then the one under it is dropped (it completes with null, as if
 * left by back, without closing anything else).
 */
export function replacePage<T>(render: Render<T>): Promise<T | null> {
  const nav = rootNav.current;
  if (nav === null) return pushPage(render);
  const { result, pushed } = navPush(nav, render);
  dropPageUnder(nav, pushed);
  return result;
}

/**
 * Runs `open`, which opens a page with `pushPage` (such as the running
 * workout's screen), and lets that page take the place of the page on top.
 * When `open` pushes nothing on the root stack, nothing is dropped.
 */
export function replaceWith<R>(open: () => R): R {
  const nav = rootNav.current;
  watchedPush = null;
  const r = open();
  const pushed = watchedPush;
  watchedPush = null;
  if (nav !== null && pushed !== null) dropPageUnder(nav, pushed);
  return r;
}

/** Closes the page on top of the stack. */
export function popPage(): Promise<boolean> {
  return rootNav.current?.pop() ?? Promise.resolve(false);
}

/** Back closes the dialog or sheet on top, else the page on top. */
setBackHandler(() => {
  if (openOverlayCount() > 0) {
    const shown = [
      ...document.querySelectorAll<HTMLIonModalElement | HTMLIonAlertElement | HTMLIonPopoverElement>(
        'ion-modal, ion-alert, ion-popover',
      ),
    ].filter((el) => !el.classList.contains('overlay-hidden'));
    void shown.at(-1)?.dismiss(undefined, 'back');
    return;
  }
  void popPage();
});

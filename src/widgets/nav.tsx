import { IonButton, IonIcon } from '@ionic/react';
import { arrowBackSharp } from 'ionicons/icons';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { backPagesChanged, goBack, setBackHandler } from './back_button';
import { LazyModal } from './lazy_modal';
import { openOverlay, openOverlayCount } from './overlay_host';
import { SnackScope } from './snack_bar';

/** The root navigation stack: pushed pages cover the shell and its tab bar. */
export const rootNav: { current: HTMLIonNavElement | null } = { current: null };

/** While the nav is still to come: a page asked for until then waits for it. */
let navArrival: { promise: Promise<void>; arrived: () => void } | null = null;

/**
 * Says that the nav is mounted a moment after the first paint: a page asked
 * for until then opens on it once it is there, rather than as a modal.
 */
export function navToCome(): void {
  if (navArrival !== null || rootNav.current !== null) return;
  let arrived = () => {};
  const promise = new Promise<void>((resolve) => {
    arrived = resolve;
  });
  navArrival = { promise, arrived };
}

/**
 * Called with the root nav once it is mounted, and with null once it is gone.
 * The pages that waited for it are pushed once it holds its root page.
 */
export function setRootNav(nav: HTMLIonNavElement | null): void {
  rootNav.current = nav;
  const waiting = navArrival;
  if (nav === null || waiting === null) return;
  const ready = () => {
    nav.removeEventListener('ionNavDidChange', ready);
    if (navArrival === waiting) navArrival = null;
    waiting.arrived();
  };
  // The nav reports its root page set as a change of its stack.
  nav.addEventListener('ionNavDidChange', ready);
  void nav.getLength().then(
    (n) => {
      if (n > 0) ready();
    },
    () => undefined,
  );
}

type Render<T> = (done: (result: T) => void) => ReactNode;

/** The element that holds the shell, beside the nav. */
let shellEl: HTMLElement | null = null;
let shellSlotEl: HTMLElement | null = null;
let mirroring: MutationObserver | null = null;

/**
 * Gives the shell the state the nav gives its root page (hidden under a
 * pushed page, out of reach of taps while a transition runs), as if it were
 * that page.
 */
function mirrorSlot(): void {
  mirroring?.disconnect();
  mirroring = null;
  const slot = shellSlotEl;
  const shell = shellEl;
  if (slot === null || shell === null) return;
  const copy = () => {
    shell.classList.toggle('ion-page-hidden', slot.classList.contains('ion-page-hidden'));
    const ariaHidden = slot.getAttribute('aria-hidden');
    if (ariaHidden === null) shell.removeAttribute('aria-hidden');
    else shell.setAttribute('aria-hidden', ariaHidden);
    shell.style.pointerEvents = slot.style.pointerEvents;
  };
  copy();
  mirroring = new MutationObserver(copy);
  mirroring.observe(slot, { attributes: true, attributeFilter: ['class', 'aria-hidden', 'style'] });
}

/** Called with the element that holds the shell. */
export function setShell(el: HTMLElement | null): void {
  shellEl = el;
  mirrorSlot();
}

/**
 * The nav's root page: an empty page that stands for the shell drawn beside
 * the nav, so that the stack keeps its root and the shell is covered, hidden
 * and shown again as that page is.
 */
export function ShellSlot() {
  return <span hidden ref={setSlot} />;
}

function setSlot(el: HTMLElement | null): void {
  shellSlotEl = el?.closest<HTMLElement>('.ion-page') ?? null;
  mirrorSlot();
}

let pagesOpen = 0;

// A page does not complete when its component unmounts: React may unmount and
// mount it again (StrictMode does so on every mount while developing). It
// completes when the stack no longer holds it, however it was removed: back,
// a pop by code, a page dropped under the one on top, or the whole stack gone.
function NavPage<T>({
  render,
  settle,
  unmounted,
}: {
  render: Render<T>;
  settle: (r: T | null, pop: boolean) => void;
  unmounted: () => void;
}) {
  useEffect(() => {
    backPagesChanged(++pagesOpen);
    return () => {
      backPagesChanged(--pagesOpen);
      unmounted();
    };
  }, [unmounted]);
  return <SnackScope>{render((r) => settle(r, true))}</SnackScope>;
}

type NavComponent = () => ReactNode;

/** The pushed pages still waiting for their result, each with the check that completes it once it is gone. */
const waiting = new Map<NavComponent, () => void>();
const watched = new WeakSet<HTMLIonNavElement>();

/** Whether the stack still holds the page pushed with `component`. */
async function onStack(nav: HTMLIonNavElement, component: NavComponent): Promise<boolean> {
  const n = await nav.getLength();
  for (let i = 0; i < n; i++) {
    if ((await nav.getByIndex(i))?.component === component) return true;
  }
  return false;
}

/** Every change of the stack (a push, a pop, a page removed under the top) looks for pages that are gone. */
function watch(nav: HTMLIonNavElement): void {
  if (watched.has(nav)) return;
  watched.add(nav);
  nav.addEventListener('ionNavDidChange', () => {
    for (const check of [...waiting.values()]) check();
  });
}

function ModalPage<T>({ render, done }: { render: Render<T>; done: (r: T | null) => void }) {
  const [open, setOpen] = useState(true);
  const result = useRef<T | null>(null);
  return (
    <LazyModal isOpen={open} onDidDismiss={() => done(result.current)} className="page-modal">
      <SnackScope>
        {render((r) => {
          result.current = r;
          setOpen(false);
        })}
      </SnackScope>
    </LazyModal>
  );
}

/** The push a `pushPage` call made on the root stack, while `replaceWith` watches for one. */
let watchedPush: Promise<boolean> | null = null;

/** Pushes a page on the root stack; `pushed` completes once its transition has run. */
function navPush<T>(
  nav: HTMLIonNavElement,
  render: Render<T>,
): { result: Promise<T | null>; pushed: Promise<boolean> } {
  watch(nav);
  let pushed: Promise<boolean> = Promise.resolve(false);
  const result = new Promise<T | null>((resolve) => {
    let settled = false;
    const settle = (r: T | null, pop: boolean) => {
      if (settled) return;
      settled = true;
      waiting.delete(component);
      resolve(r);
      if (pop) void nav.pop();
    };
    // When the nav itself goes, its pages go without a change of the stack
    // being reported: so an unmount asks the stack too.
    const unmounted = () => waiting.get(component)?.();
    const component: NavComponent = () => <NavPage render={render} settle={settle} unmounted={unmounted} />;
    const check = () => {
      void onStack(nav, component).then(
        (here) => {
          if (!here) settle(null, false);
        },
        () => undefined,
      );
    };
    pushed = nav.push(component);
    // The page is looked for only once its push has run: until then it is not
    // on the stack yet.
    void pushed.then(
      () => {
        if (settled) return;
        waiting.set(component, check);
        check();
      },
      () => settle(null, false),
    );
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
  if (navArrival !== null && openOverlayCount() === 0) {
    return navArrival.promise.then(() => pushPage(render));
  }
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
setBackHandler(async () => {
  if (openOverlayCount() > 0) {
    const shown = [
      ...document.querySelectorAll<HTMLIonModalElement | HTMLIonAlertElement | HTMLIonPopoverElement>(
        'ion-modal, ion-alert, ion-popover',
      ),
    ].filter((el) => !el.classList.contains('overlay-hidden'));
    await shown.at(-1)?.dismiss(undefined, 'back');
    return;
  }
  await popPage();
});

/**
 * The back arrow of a page, pushed or opened above a sheet: it closes the page
 * as the system back does. Taps while that is under way do nothing, so a
 * double tap never closes the page underneath as well.
 */
export function BackButton() {
  const busy = useRef(false);
  return (
    <IonButton
      className="page-back"
      aria-label="Retour"
      title="Retour"
      onClick={() => {
        if (busy.current) return;
        busy.current = true;
        void goBack().finally(() => {
          busy.current = false;
        });
      }}
    >
      <IonIcon slot="icon-only" icon={arrowBackSharp} />
    </IonButton>
  );
}

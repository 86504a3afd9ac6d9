/*
 * Makes a row follow a leftward drag and removes it when the swipe is long or fast enough. The
 * gesture lives in refs and the handlers write styles straight to the elements, so dragging causes
 * no React render. A press starts as pending, turns into a swipe once sideways movement wins, and
 * on release ends in `dismiss` or `springBack`. Dismissal is a chain of timers, and from its start
 * the `leaving` flag turns away new presses and clicks.
 */
import { IonIcon } from '@ionic/react';
import { trashOutline } from 'ionicons/icons';
import { type MouseEvent, type PointerEvent, type ReactNode, useEffect, useRef } from 'react';
import './swipe_to_delete.css';

/**
 * Both durations drive a CSS transition and the timer that waits for it, so each pair stays in
 * step.
 */
const kSlideMs = 200;
const kCollapseMs = 300;

/**
 * Pixels a pointer must travel before the gesture counts as a swipe or a scroll; a tap that
 * wobbles less moves nothing.
 */
const kDecideSlop = 8;
const kDismissShare = 0.4;
const kFlingSpeed = 0.7; // px per ms, towards the start

/**
 * Right-to-left swipe of the line. Released past 40 % of the width (or flung),
 * the line slides out, the gap closes and `onDismissed` runs; otherwise it
 * springs back. Vertical moves are left to the page's scrolling.
 */
export function useSwipeToDelete(onDismissed: () => void) {
  const wrapRef = useRef<HTMLDivElement>(null);
  const slideRef = useRef<HTMLDivElement>(null);
  const bgRef = useRef<HTMLDivElement>(null);
  const drag = useRef<{
    id: number;
    x: number;
    y: number;
    mode: 'pending' | 'swipe';
    dx: number;
    lastX: number;
    lastT: number;
    speed: number;
  } | null>(null);
  const leaving = useRef(false);
  const swallowClick = useRef(false);
  const timers = useRef<ReturnType<typeof setTimeout>[]>([]);
  // Refreshed at every render, so a timer started earlier still calls the latest callback.
  const dismissed = useRef(onDismissed);
  dismissed.current = onDismissed;

  // A row unmounted in the middle of its animation cancels its timers, and `onDismissed` then does
  // not run.
  useEffect(
    () => () => {
      for (const t of timers.current) clearTimeout(t);
    },
    [],
  );

  const place = (dx: number, animate: boolean) => {
    const el = slideRef.current;
    if (el === null) return;
    el.style.transition = animate ? `transform ${kSlideMs}ms ease-out` : 'none';
    el.style.transform = dx === 0 ? '' : `translateX(${dx}px)`;
    if (bgRef.current !== null) bgRef.current.style.visibility = dx === 0 ? '' : 'visible';
  };

  const springBack = () => {
    place(0, true);
    // `place(0, true)` has just reset the visibility, but the row is still sliding back over the
    // background, which must show until the slide ends.
    if (bgRef.current !== null) bgRef.current.style.visibility = 'visible';
    timers.current.push(
      setTimeout(() => {
        if (!leaving.current && bgRef.current !== null) bgRef.current.style.visibility = '';
      }, kSlideMs),
    );
  };

  const dismiss = () => {
    const wrap = wrapRef.current;
    const slide = slideRef.current;
    if (wrap === null || slide === null) return;
    leaving.current = true;
    place(-wrap.offsetWidth, true);
    timers.current.push(
      setTimeout(() => {
        // A height of auto cannot be animated, so the current height is first fixed in pixels.
        wrap.style.height = `${wrap.offsetHeight}px`;
        // Reading the height forces a layout; without it the browser could merge both heights and
        // skip the transition.
        void wrap.offsetHeight;
        wrap.style.transition = `height ${kCollapseMs}ms ease-in-out`;
        wrap.style.height = '0px';
        // Runs 500 ms after the release: 200 for the slide, 300 for the collapse.
        timers.current.push(setTimeout(() => dismissed.current(), kCollapseMs));
      }, kSlideMs),
    );
  };

  const handlers = {
    onPointerDown: (e: PointerEvent<HTMLDivElement>) => {
      if (leaving.current || (e.pointerType === 'mouse' && e.button !== 0)) return;
      drag.current = {
        id: e.pointerId,
        x: e.clientX,
        y: e.clientY,
        mode: 'pending',
        dx: 0,
        lastX: e.clientX,
        lastT: e.timeStamp,
        speed: 0,
      };
    },
    onPointerMove: (e: PointerEvent<HTMLDivElement>) => {
      const d = drag.current;
      if (d === null || d.id !== e.pointerId) return;
      const dx = e.clientX - d.x;
      const dy = e.clientY - d.y;
      if (d.mode === 'pending') {
        // A tie goes to scrolling: 10 px across and 10 down drops the gesture until the next
        // press.
        if (Math.abs(dy) > kDecideSlop && Math.abs(dy) >= Math.abs(dx)) {
          drag.current = null;
          return;
        }
        if (Math.abs(dx) <= kDecideSlop) return;
        d.mode = 'swipe';
        // Capture keeps the moves and the release coming here when the pointer leaves the row.
        e.currentTarget.setPointerCapture(e.pointerId);
        const focused = document.activeElement;
        if (focused instanceof HTMLElement && e.currentTarget.contains(focused)) focused.blur();
      }
      e.preventDefault();
      const dt = e.timeStamp - d.lastT;
      // Speed covers the last two events only and is negative leftwards: -14 px in 16 ms gives
      // -0.875, a fling. Equal timestamps keep the former speed and avoid dividing by zero.
      if (dt > 0) d.speed = (e.clientX - d.lastX) / dt;
      d.lastX = e.clientX;
      d.lastT = e.timeStamp;
      d.dx = Math.min(0, dx);
      place(d.dx, false);
    },
    onPointerUp: (e: PointerEvent<HTMLDivElement>) => {
      const d = drag.current;
      drag.current = null;
      if (d === null || d.id !== e.pointerId || d.mode !== 'swipe') return;
      // The click that may follow the release belongs to the swipe, not to what lies under it.
      swallowClick.current = true;
      // If no click follows, the flag is cleared at once so that the next real tap gets through.
      timers.current.push(
        setTimeout(() => {
          swallowClick.current = false;
        }, 0),
      );
      const width = wrapRef.current?.offsetWidth ?? 0;
      // A row 350 px wide goes from 140 px on. Without the width check, a width of 0 would make
      // any release count as far.
      const far = width > 0 && -d.dx >= kDismissShare * width;
      const flung = d.dx < 0 && d.speed <= -kFlingSpeed;
      if (far || flung) dismiss();
      else springBack();
    },
    onPointerCancel: (e: PointerEvent<HTMLDivElement>) => {
      const d = drag.current;
      drag.current = null;
      // A cancelled swipe springs back however far it went.
      if (d !== null && d.id === e.pointerId && d.mode === 'swipe') springBack();
    },
    // The capture phase lets this run before the click handlers of the row's children.
    onClickCapture: (e: MouseEvent) => {
      if (swallowClick.current || leaving.current) {
        swallowClick.current = false;
        e.preventDefault();
        e.stopPropagation();
      }
    },
  };

  return { wrapRef, slideRef, bgRef, handlers };
}

/**
 * A row that a right-to-left swipe deletes, over a red background with a
 * delete icon at its right (see `useSwipeToDelete`).
 */
export function SwipeToDelete({
  onDismissed,
  children,
  className,
}: {
  onDismissed: () => void;
  children: ReactNode;
  className?: string;
}) {
  const swipe = useSwipeToDelete(onDismissed);
  return (
    <div className={className === undefined ? 'swipe-row' : `swipe-row ${className}`} ref={swipe.wrapRef}>
      <div className="swipe-row-bg" ref={swipe.bgRef} aria-hidden="true">
        <IonIcon icon={trashOutline} />
      </div>
      <div className="swipe-row-slide" ref={swipe.slideRef} {...swipe.handlers}>
        {children}
      </div>
    </div>
  );
}

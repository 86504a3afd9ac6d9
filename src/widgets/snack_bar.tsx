import { type ReactNode, useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import './snack_bar.css';

// One snack bar at a time: a new message replaces the one shown.

interface Snack {
  key: number;
  content: ReactNode;
  durationMs: number;
  bottom: number;
}

let current: Snack | null = null;
let nextKey = 1;
const listeners = new Set<() => void>();

function emit(): void {
  for (const l of [...listeners]) l();
}

/**
 * The space to leave at the bottom: above the lowest bar of the page on top
 * (the tab bar and the running-workout banner, a rest bar, the buttons of a
 * sheet), marked with `data-snack-anchor`. An anchor another layer covers
 * (the tab bar under a pushed page) does not count; the snack bar itself is
 * looked through.
 */
function bottomInset(): number {
  const h = window.innerHeight;
  let top = h;
  for (const el of document.querySelectorAll<HTMLElement>('[data-snack-anchor]')) {
    const r = el.getBoundingClientRect();
    if (r.height === 0 || r.bottom < h - 2 || r.top >= top) continue;
    const x = r.left + r.width / 2;
    const y = r.top + Math.min(4, r.height / 2);
    const hit = document.elementsFromPoint(x, y).find((e) => e.closest('.snack-bar') === null);
    if (hit === undefined || !el.contains(hit)) continue;
    top = r.top;
  }
  // However tall the anchors, the snack stays on screen.
  return Math.min(h - top, Math.max(0, h - kMinTop)) + 8;
}

/** The highest the snack bar's bottom edge may go, from the top of the window. */
const kMinTop = 160;

export function showSnackBar(content: ReactNode, opts: { durationMs?: number } = {}): void {
  current = { key: nextKey++, content, durationMs: opts.durationMs ?? 4000, bottom: bottomInset() };
  emit();
}

export function hideSnackBar(): void {
  current = null;
  emit();
}

export function SnackBarHost() {
  const snack = useSyncExternalStore(
    (cb) => {
      listeners.add(cb);
      return () => listeners.delete(cb);
    },
    () => current,
  );
  return snack === null ? null : <SnackView key={snack.key} snack={snack} />;
}

function SnackView({ snack }: { snack: Snack }) {
  const [leaving, setLeaving] = useState(false);
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const out = setTimeout(() => setLeaving(true), snack.durationMs);
    const gone = setTimeout(() => {
      if (current?.key === snack.key) hideSnackBar();
    }, snack.durationMs + 200);
    return () => {
      clearTimeout(out);
      clearTimeout(gone);
    };
  }, [snack]);
  // The anchors may appear, grow or move while the snack shows (a rest bar
  // starting with it, a sheet sliding up): it is placed again on every frame
  // until it leaves, before it is first painted.
  useLayoutEffect(() => {
    let bottom = snack.bottom;
    let frame = 0;
    const place = () => {
      const b = bottomInset();
      if (b !== bottom && ref.current !== null) {
        bottom = b;
        ref.current.style.bottom = bottomCss(b);
      }
      frame = requestAnimationFrame(place);
    };
    place();
    return () => cancelAnimationFrame(frame);
  }, [snack]);
  return (
    <div
      ref={ref}
      className={`snack-bar${leaving ? ' snack-leaving' : ''}`}
      role="status"
      style={{ bottom: bottomCss(snack.bottom) }}
    >
      {snack.content}
    </div>
  );
}

function bottomCss(px: number): string {
  return `calc(${px}px + env(safe-area-inset-bottom, 0px))`;
}

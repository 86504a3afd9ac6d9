import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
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
 * The space to leave at the bottom: above the bars at the bottom of the page
 * on top (the tab bar and the running-workout banner, a rest bar, an open
 * sheet and its rows) and the buttons floating over them, each marked with
 * `data-snack-anchor`. An anchor counts when it stands at the bottom of the
 * window, or on one that does, give or take a floating button's margin; one
 * another layer covers (the tab bar under a pushed page or a sheet) does not
 * count; the snack bar itself is looked through.
 */
function bottomInset(): number {
  const h = window.innerHeight;
  const boxes: DOMRect[] = [];
  for (const el of document.querySelectorAll<HTMLElement>('[data-snack-anchor]')) {
    const r = el.getBoundingClientRect();
    if (r.height === 0 || r.top >= h) continue;
    const x = r.left + r.width / 2;
    const y = r.top + Math.min(4, r.height / 2);
    const hit = document.elementsFromPoint(x, y).find((e) => e.closest('.snack-bar') === null);
    if (hit !== undefined && el.contains(hit)) boxes.push(r);
  }
  boxes.sort((a, b) => b.bottom - a.bottom);
  let top = h;
  for (const r of boxes) {
    if (r.bottom >= top - kFloatMargin && r.top < top) top = r.top;
  }
  // However tall the anchors, the snack stays on screen.
  return Math.min(h - top, Math.max(0, h - kMinTop)) + 8;
}

/** How far above the bar under it an anchor may float and still count (a floating button's margin). */
const kFloatMargin = 24;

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

/** The keys of the snack bars shown from one page, so that the page takes them away when it closes. */
const PageSnacks = createContext<Set<number> | null>(null);

/** Wraps a page: a snack bar it showed with `useSnackBar` and still shown goes when the page closes. */
export function SnackScope({ children }: { children: ReactNode }) {
  const [own] = useState(() => new Set<number>());
  useEffect(
    () => () => {
      if (current !== null && own.has(current.key)) hideSnackBar();
    },
    [own],
  );
  return <PageSnacks.Provider value={own}>{children}</PageSnacks.Provider>;
}

/**
 * `showSnackBar` for what a page says of itself (a refusal, a failure): the
 * snack bar goes with the page when it closes. What outlives the page (the
 * result announced as it closes) is shown with `showSnackBar` itself.
 */
export function useSnackBar(): typeof showSnackBar {
  const own = useContext(PageSnacks);
  return useCallback(
    (content: ReactNode, opts?: { durationMs?: number }) => {
      showSnackBar(content, opts);
      if (own !== null && current !== null) own.add(current.key);
    },
    [own],
  );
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

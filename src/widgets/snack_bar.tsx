import { type ReactNode, useEffect, useState, useSyncExternalStore } from 'react';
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
 * (the tab bar and the running-workout banner, a rest bar), marked with
 * `data-snack-anchor`.
 */
function bottomInset(): number {
  let top = window.innerHeight;
  for (const el of document.querySelectorAll<HTMLElement>('[data-snack-anchor]')) {
    const r = el.getBoundingClientRect();
    if (r.height === 0 || r.bottom < window.innerHeight - 2) continue;
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + Math.min(4, r.height / 2));
    if (hit === null || !el.contains(hit)) continue;
    top = Math.min(top, r.top);
  }
  return window.innerHeight - top + 8;
}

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
  return (
    <div
      className={`snack-bar${leaving ? ' snack-leaving' : ''}`}
      role="status"
      style={{ bottom: `calc(${snack.bottom}px + env(safe-area-inset-bottom, 0px))` }}
    >
      {snack.content}
    </div>
  );
}

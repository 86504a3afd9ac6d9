import {
  type Key,
  measureElement,
  observeElementOffset,
  observeElementRect,
  type Rect,
  useVirtualizer,
  type Virtualizer,
} from '@tanstack/react-virtual';
import { type ReactNode, useCallback, useLayoutEffect, useRef, useState } from 'react';
import { whenIdle } from './idle';
import './virtual_list.css';

// Every long list of the app (exercises, feed, an exercise's history, the
// bodyweight log, friends) draws only the rows near the screen, so opening or
// scrolling it costs the same for ten years of training as for none.

/**
 * The element that scrolls `el`: the scroller of the IonContent holding it,
 * else the nearest ancestor that scrolls vertically, else the document's.
 */
export async function scrollerOf(el: HTMLElement): Promise<HTMLElement | null> {
  const content = el.closest('ion-content') as
    | (HTMLElement & { getScrollElement?: () => Promise<HTMLElement> })
    | null;
  if (content?.getScrollElement !== undefined) return content.getScrollElement();
  for (let p = el.parentElement; p !== null; p = p.parentElement) {
    const overflow = getComputedStyle(p).overflowY;
    if (overflow === 'auto' || overflow === 'scroll') return p;
  }
  return (document.scrollingElement as HTMLElement | null) ?? null;
}

/** Where `el` starts inside the content of `scroller`, whatever the scroll position. */
export function offsetInScroller(scroller: HTMLElement, el: HTMLElement): number {
  return el.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
}

type List = Virtualizer<HTMLElement, HTMLDivElement>;

/**
 * The window's height when the app started, what a list draws its first
 * screenful for before its scroller is measured. Read once: reading it lays
 * the page out, which a list drawn in the middle of a page's first render
 * would do for nothing.
 */
const kStartHeight = typeof window === 'undefined' ? 0 : window.innerHeight;

// A page kept alive out of sight (a tab in the background) is not displayed:
// its scroller and rows measure 0 and its scroll position reads 0, and no
// scroll event tells when it is shown again. The list keeps what it knew
// while hidden and reads the position again once shown, so the page comes
// back drawn exactly as it was left.

/** The scroller's size, except the nothing of a hidden page. */
export function observeShownRect(list: List, cb: (rect: Rect) => void): (() => void) | undefined {
  return observeElementRect(list, (rect) => {
    if (rect.width > 0 || rect.height > 0) cb(rect);
  });
}

/** The scroll position: at every scroll, and when a hidden page is shown again. */
export function observeShownOffset(
  list: List,
  cb: (offset: number, isScrolling: boolean) => void,
): (() => void) | undefined {
  const stop = observeElementOffset(list, cb);
  const el = list.scrollElement;
  if (el === null || typeof ResizeObserver === 'undefined') return stop;
  let hidden = false;
  const observer = new ResizeObserver(() => {
    if (el.clientHeight === 0) hidden = true;
    else if (hidden) {
      hidden = false;
      cb(el.scrollTop, false);
    }
  });
  observer.observe(el);
  return () => {
    stop?.();
    observer.disconnect();
  };
}

/**
 * A drawn row's height; on a hidden page, the height known before (else the
 * estimate), so the rows do not all move up while the page is away.
 */
export function rowHeight(el: HTMLDivElement, entry: ResizeObserverEntry | undefined, list: List): number {
  const size = measureElement(el, entry, list);
  if (size > 0) return size;
  return knownHeight(el, list);
}

/** The height a row had when last measured, else its estimate. */
function knownHeight(el: HTMLDivElement, list: List): number {
  const index = list.indexFromElement(el);
  return list.itemSizeCache.get(list.options.getItemKey(index)) ?? list.options.estimateSize(index);
}

/**
 * `rowHeight` for rows whose estimates are close: a row put on the page keeps
 * its known height until the page has been laid out and tells its real one
 * (a resize observer), instead of laying the page out at once to measure it.
 */
function laidOutRowHeight(
  el: HTMLDivElement,
  entry: ResizeObserverEntry | undefined,
  list: List,
): number {
  return entry === undefined ? knownHeight(el, list) : rowHeight(el, entry, list);
}

export interface VirtualListProps<T> {
  /** The rows' data; a new array (not a new render) tells the list that rows changed. */
  items: readonly T[];
  /** A key that stays with its item when the list changes. */
  itemKey: (item: T, index: number) => Key;
  renderItem: (item: T, index: number) => ReactNode;
  /** A row's height before it is drawn; drawn rows are measured, so rows may differ. */
  estimateSize: number | ((item: T, index: number) => number);
  /** Rows drawn beyond each edge of the screen. */
  overscan?: number;
  /**
   * The list starts below the first screen of its page (under a chart and
   * cards): while its page opens it draws no row, and it takes its place in
   * its scroller once the page is idle.
   */
  startsBelowScreen?: boolean;
  /**
   * Where the list is expected to start in its scroller, until it is
   * measured: the first frame then draws the rows that will be on screen
   * (what stands above the list takes that much room). Given, the list and
   * its rows are measured once the page is laid out, not by laying it out at
   * once: the estimates must be close.
   */
  initialMargin?: number;
  className?: string;
}

/**
 * A list that mounts only the rows on screen (and a few beyond), in the page's
 * own scroller: what comes before it in that scroller (a header, a sticky
 * search field) scrolls with it as if every row were there.
 */
export function VirtualList<T>({
  items,
  itemKey,
  renderItem,
  estimateSize,
  overscan = 6,
  startsBelowScreen = false,
  initialMargin,
  className,
}: VirtualListProps<T>) {
  const laidOut = initialMargin !== undefined;
  const listRef = useRef<HTMLDivElement>(null);
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  const [measured, setMargin] = useState<number | null>(null);
  const margin = measured ?? initialMargin ?? 0;
  // The height of the window below the list's top once the page is laid out
  // (read then, not while rendering, which would lay the page out once more):
  // until the scroller is known, the rows drawn are those that fill it, so a
  // list that starts far down a page draws nothing it would not show. A list
  // told where it starts takes the window's height from there, reading nothing.
  const [room, setRoom] = useState<number | null>(laidOut ? kStartHeight : null);

  useLayoutEffect(() => {
    const list = listRef.current;
    if (list === null || laidOut) return;
    // In a page not drawn yet the list has no box, and draws a window's worth
    // of rows, unless it starts below the first screen. (A document that lays
    // nothing out, a test's, is taken as it measures.)
    const drawn = list.getClientRects().length > 0 || document.documentElement.getClientRects().length === 0;
    if (startsBelowScreen && !drawn) {
      setRoom(0);
      return;
    }
    const top = Math.max(0, list.getBoundingClientRect().top);
    setRoom(Math.max(0, Math.round(window.innerHeight - top)));
  }, [startsBelowScreen, laidOut]);

  useLayoutEffect(() => {
    const list = listRef.current;
    if (list === null) return;
    let live = true;
    const attach = (el: HTMLElement | null) => {
      if (!live) return;
      // Where the list starts is read with its scroller, so the first rows
      // drawn there are those on screen, not those of a list at the top.
      // (A list told where it starts waits for the page's layout to be measured.)
      if (!laidOut && el !== null && el.clientHeight > 0) setMargin(Math.round(offsetInScroller(el, list)));
      setScroller(el);
    };
    void scrollerOf(list).then((el) => (startsBelowScreen ? whenIdle(() => attach(el), 500) : attach(el)));
    return () => {
      live = false;
    };
  }, [startsBelowScreen, laidOut]);

  // What lies above the list may change height (fonts, a banner): measured
  // again whenever the scroller or the list's parent changes size. A hidden
  // tab measures nothing, so it comes back where it was.
  useLayoutEffect(() => {
    const list = listRef.current;
    if (scroller === null || list === null) return;
    const measure = () => {
      if (scroller.clientHeight === 0) return;
      const at = Math.round(offsetInScroller(scroller, list));
      setMargin((m) => (m === null && at === initialMargin ? m : at));
    };
    // The observer tells the sizes once the page is laid out.
    if (!laidOut || typeof ResizeObserver === 'undefined') measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(scroller);
    if (list.parentElement !== null) observer.observe(list.parentElement);
    return () => observer.disconnect();
  }, [scroller, laidOut, initialMargin]);

  const latest = useRef({ itemKey, estimateSize });
  latest.current = { itemKey, estimateSize };
  // The key and size functions change only with the items, so the list's
  // measurements are not rebuilt at every redraw of its host.
  const getItemKey = useCallback((i: number) => latest.current.itemKey(items[i], i), [items]);
  const estimate = useCallback(
    (i: number) => {
      const size = latest.current.estimateSize;
      return typeof size === 'number' ? size : size(items[i], i);
    },
    [items],
  );

  const virtualizer = useVirtualizer<HTMLElement, HTMLDivElement>({
    count: items.length,
    getScrollElement: () => scroller,
    estimateSize: estimate,
    getItemKey,
    overscan,
    scrollMargin: margin,
    measureElement: laidOut ? laidOutRowHeight : rowHeight,
    observeElementRect: observeShownRect,
    observeElementOffset: observeShownOffset,
    // Before the scroller is known, what fills the window below the list is drawn.
    enabled: room !== null || scroller !== null,
    initialRect: { width: 0, height: room ?? 0 },
  });

  return (
    <div
      ref={listRef}
      className={className === undefined ? 'vlist' : `vlist ${className}`}
      style={{ height: virtualizer.getTotalSize() }}
    >
      {virtualizer.getVirtualItems().map((row) => (
        <div
          key={row.key}
          data-index={row.index}
          ref={virtualizer.measureElement}
          className="vlist-row"
          style={{ transform: `translateY(${row.start - margin}px)` }}
        >
          {renderItem(items[row.index], row.index)}
        </div>
      ))}
    </div>
  );
}

// @vitest-environment jsdom
import { Virtualizer } from '@tanstack/react-virtual';
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  observeShownOffset,
  observeShownRect,
  rowHeight,
  scrollerOf,
  VirtualList,
} from '../../src/widgets/virtual_list';

// Unmounting comes first, while the stubbed ResizeObserver is still in place for the components
// being torn down.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

/** A ResizeObserver that the test fires by hand. */
function fakeResizeObserver() {
  // Shared by the instances built after the stub: firing runs each stored callback, whatever was
  // observed or disconnected. No entries are passed, so the code under test has to read sizes from
  // the element itself.
  const callbacks: (() => void)[] = [];
  class Fake {
    constructor(cb: () => void) {
      callbacks.push(cb);
    }
    observe() {}
    unobserve() {}
    disconnect() {}
  }
  vi.stubGlobal('ResizeObserver', Fake);
  return () => {
    for (const cb of callbacks) cb();
  };
}

/** A scroller whose height and scroll position the test sets. */
function scroller(height: number, top = 0) {
  // jsdom does no layout, so its own clientHeight would stay 0. The getters defined on this
  // element read `h` at each access, which lets setHeight change the size later without a resize
  // event. A height of 0 also brings the width to 0, as for an element that is not displayed.
  const el = document.createElement('div');
  let h = height;
  Object.defineProperty(el, 'clientHeight', { get: () => h });
  Object.defineProperty(el, 'clientWidth', { get: () => (h === 0 ? 0 : 390) });
  el.scrollTop = top;
  return { el, setHeight: (v: number) => (h = v) };
}

/**
 * Builds a virtualizer without mounting it. The observers and scroll function do nothing, so the
 * fields that mounting would fill, scrollElement and targetWindow, are set by hand below.
 */
function listOn(el: HTMLElement | null, sizes: number[] = []) {
  const list = new Virtualizer<HTMLElement, HTMLDivElement>({
    count: 100,
    getScrollElement: () => el,
    estimateSize: () => 68,
    getItemKey: (i) => `k${i}`,
    scrollToFn: () => {},
    observeElementRect: () => {},
    observeElementOffset: () => {},
  });
  // Measured sizes are stored under the item key, not the index, so the keys must match
  // getItemKey: sizes [68, 112] give k0 = 68 and k1 = 112. Rows beyond the array have no measure
  // and fall back to the 68 px estimate.
  sizes.forEach((s, i) => {
    list.itemSizeCache.set(`k${i}`, s);
  });
  list.scrollElement = el;
  list.targetWindow = window as Window & typeof globalThis;
  return list;
}

/**
 * The virtualizer finds which item an element stands for through its data-index attribute, so a
 * row without it could not be matched to a cached size.
 */
function row(index: number): HTMLDivElement {
  const el = document.createElement('div');
  el.setAttribute('data-index', String(index));
  return el;
}

describe('the scroller a list finds', () => {
  it("is its IonContent's scroll element, else the nearest scrolling ancestor", async () => {
    const inner = document.createElement('div');
    // In jsdom ion-content is a plain unknown element, so the promise-returning method of the real
    // component is attached by hand.
    const content = Object.assign(document.createElement('ion-content'), {
      getScrollElement: async () => inner,
    });
    const list = document.createElement('div');
    content.append(list);
    document.body.append(content);
    expect(await scrollerOf(list)).toBe(inner);

    const box = document.createElement('div');
    box.style.overflowY = 'auto';
    const deep = document.createElement('div');
    // The section between the box and the list does not scroll, so the search has to climb past
    // the direct parent.
    box.append(document.createElement('section'));
    box.firstElementChild?.append(deep);
    document.body.append(box);
    expect(await scrollerOf(deep)).toBe(box);
    content.remove();
    box.remove();
  });
});

describe('a page out of sight', () => {
  it('keeps the heights its rows had when they measure 0, else their estimate', () => {
    const list = listOn(document.createElement('div'), [68, 112]);
    // These rows are not laid out and measure 0. Row 1 keeps its cached 112, and row 5, which was
    // never measured, takes the estimate.
    expect(rowHeight(row(1), undefined, list)).toBe(112);
    expect(rowHeight(row(5), undefined, list)).toBe(68);
    const drawn = { borderBoxSize: [{ blockSize: 90, inlineSize: 390 }] } as unknown as ResizeObserverEntry;
    // A real measure wins over the cache: 90 replaces 112.
    expect(rowHeight(row(1), drawn, list)).toBe(90);
  });

  it('keeps the size its scroller had while hidden', () => {
    const fire = fakeResizeObserver();
    const s = scroller(724);
    const seen: number[] = [];
    const stop = observeShownRect(listOn(s.el), (r) => seen.push(r.height));
    s.setHeight(0);
    fire();
    s.setHeight(700);
    fire();
    // The first height is reported on subscribing, before any fire. The 0 read while hidden is
    // dropped, since passing it on would leave the list with a viewport of no height.
    expect(seen).toEqual([724, 700]);
    stop?.();
  });

  it('reads its scroll position again when shown, as no scroll event tells it', () => {
    const fire = fakeResizeObserver();
    const s = scroller(724, 5000);
    const seen: [number, boolean][] = [];
    const stop = observeShownOffset(listOn(s.el), (offset, scrolling) => seen.push([offset, scrolling]));
    fire(); // a resize while shown is not a scroll
    s.setHeight(0);
    fire();
    // The height comes back to the same 724, so comparing sizes before and after would show no
    // change; passing through 0 is what marks the return.
    s.setHeight(724);
    fire();
    // Three fires give a single report, with the scrolling flag false because nobody is scrolling.
    expect(seen).toEqual([[5000, false]]);
    s.el.dispatchEvent(new Event('scroll'));
    expect(seen).toHaveLength(2);
    stop?.();
  });
});

describe('VirtualList', () => {
  it('mounts a screenful of rows of a long list and gives the list the height of all of them', () => {
    const items = Array.from({ length: 2000 }, (_, i) => ({ id: `w${i}`, name: `Séance ${i}` }));
    const { container } = render(
      <VirtualList
        className="feed"
        items={items}
        itemKey={(w) => w.id}
        estimateSize={68}
        renderItem={(w, i) => (
          <p className="item">
            {i}: {w.name}
          </p>
        )}
      />,
    );
    const list = container.querySelector('.vlist.feed') as HTMLElement;
    // The full height, 136,000 px, comes from the estimate alone, so the scrollbar fits the whole
    // list although few rows exist.
    expect(list.style.height).toBe(`${2000 * 68}px`);
    const rows = [...container.querySelectorAll('.item')].map((p) => p.textContent);
    expect(rows[0]).toBe('0: Séance 0');
    // jsdom's window is 768 px high: 12 rows of 68 px, and a few beyond.
    expect(rows.length).toBeGreaterThanOrEqual(12);
    // The upper bound is loose on purpose of the overscan, yet far below 2000, so it fails if the
    // list mounts everything.
    expect(rows.length).toBeLessThan(30);
    const rowEls = [...container.querySelectorAll<HTMLElement>('.vlist-row')];
    // Rows are placed by their offset from the list's top: row 1 starts after one row of 68 px.
    expect(rowEls[1].style.transform).toBe('translateY(68px)');
    expect(rowEls.map((r) => r.dataset.index)).toEqual(rows.map((_, i) => String(i)));
  });

  it('draws, before it knows its scroller, only the rows that fill the window below its top', () => {
    // A list laid out 700 px down jsdom's 768 px window: one or two rows show.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      const top = this.classList.contains('vlist') ? 700 : 0;
      return { top, bottom: top, left: 0, right: 0, width: 0, height: 0, x: 0, y: top, toJSON() {} };
    });
    const items = Array.from({ length: 2000 }, (_, i) => i);
    const { container } = render(
      <VirtualList
        items={items}
        itemKey={(i) => i}
        estimateSize={68}
        overscan={2}
        renderItem={(i) => <p>{i}</p>}
      />,
    );
    const rows = [...container.querySelectorAll('.vlist-row')].map((r) => r.textContent);
    // 768 − 700 leaves 68 px, which one row fills; the overscan of 2 adds rows 1 and 2. The check
    // follows render with no await, so a scroller found through a promise has not arrived yet.
    expect(rows).toEqual(['0', '1', '2']);
    // The shared afterEach unstubs globals but does not restore spies, so the prototype method is
    // put back here.
    vi.restoreAllMocks();
  });
});

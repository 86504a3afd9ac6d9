// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { isShareCancel, shareBytes } from '../../src/services/file_share_io';

const bytes = new Uint8Array([137, 80, 78, 71]);

/** Gives the browser a share sheet (or takes it away with `null`). */
function shareSheet(share: ((d: ShareData) => Promise<void>) | null, canShare = true) {
  // With `null`, both `share` and `canShare` become undefined, as in a browser without the API.
  // The spy lets a test prove that the sheet was not opened.
  const spy = share === null ? null : vi.fn(share);
  // `restoreAllMocks` does not undo these definitions, so each test that shares calls this helper
  // first; `configurable` allows the next one to redefine them.
  Object.defineProperty(navigator, 'share', { configurable: true, value: spy ?? undefined });
  Object.defineProperty(navigator, 'canShare', {
    configurable: true,
    value: share === null ? undefined : () => canShare,
  });
  return spy;
}

let clicked: HTMLAnchorElement[];
beforeEach(() => {
  clicked = [];
  // A `function` and not an arrow, because `this` must be the link that was clicked. Replacing the
  // click also stops jsdom from trying to navigate.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    clicked.push(this);
  });
  // Assigned directly, since jsdom has no object URLs to spy on.
  URL.createObjectURL = vi.fn(() => 'blob:card');
  URL.revokeObjectURL = vi.fn();
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('sharing a file', () => {
  it('hands the file, its type and the text to the share sheet', async () => {
    const share = shareSheet(async () => {});
    await shareBytes('ombrane_1.png', bytes, 'image/png', { text: 'Ma séance sur Ombrane 💪' });
    const data = share?.mock.calls[0][0];
    const file = data?.files?.[0] as File;
    // `in` checks that the title key is absent, not just undefined.
    expect([file.name, file.type, file.size, data?.text, 'title' in (data ?? {})]).toEqual([
      'ombrane_1.png',
      'image/png',
      4,
      'Ma séance sur Ombrane 💪',
      false,
    ]);
    expect(clicked).toHaveLength(0);
  });

  it('gives the subject as the title', async () => {
    const share = shareSheet(async () => {});
    await shareBytes('b.json', bytes, 'application/json', { subject: 'Sauvegarde' });
    expect(share?.mock.calls[0][0]).toMatchObject({ title: 'Sauvegarde' });
  });

  it.each([
    ['closing the sheet is no failure', new DOMException('Share canceled', 'AbortError'), null],
    ['a refusal reaches the caller', new DOMException('refusé', 'NotAllowedError'), 'NotAllowedError'],
    ['any other error too', new TypeError('bad'), 'TypeError'],
  ])('%s', async (_, error, rejected) => {
    shareSheet(() => Promise.reject(error));
    // Folds both outcomes into one value: null when the promise resolves, the error's name when it
    // rejects.
    const outcome = shareBytes('a.png', bytes, 'image/png').then(
      () => null,
      (e: Error) => e.name,
    );
    await expect(outcome).resolves.toBe(rejected);
  });

  it.each([
    ['without the Web Share API', null, true],
    ['where files cannot be shared', async () => {}, false],
  ] as const)('downloads the file %s', async (_, share, canShare) => {
    // Must come before the call, so that the timer which later revokes the address is a fake one
    // and can be run on demand.
    vi.useFakeTimers();
    const spy = shareSheet(share, canShare);
    await shareBytes('ombrane_2.png', bytes, 'image/png', { text: 'x' });
    // In the second case `share` exists but `canShare` says no, so it must not even be tried.
    expect(spy?.mock.calls ?? []).toHaveLength(0);
    expect(clicked.map((a) => [a.download, a.href])).toEqual([['ombrane_2.png', 'blob:card']]);
    expect(document.querySelectorAll('a')).toHaveLength(0);
    const file = vi.mocked(URL.createObjectURL).mock.calls[0][0] as File;
    expect([file.name, file.type]).toEqual(['ombrane_2.png', 'image/png']);
    // The address lives until the download has read it.
    expect(URL.revokeObjectURL).not.toHaveBeenCalled();
    vi.runAllTimers();
    expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:card');
  });

  // Only a `DOMException` named `AbortError` counts. A similar message or the bare name as a
  // string does not, and null must not throw.
  it.each([
    [new DOMException('x', 'AbortError'), true],
    [new DOMException('x', 'NotAllowedError'), false],
    [new Error('Share canceled'), false],
    ['AbortError', false],
    [null, false],
  ])('%s is a closed sheet: %s', (error, cancel) => {
    expect(isShareCancel(error)).toBe(cancel);
  });
});

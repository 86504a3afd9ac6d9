// @vitest-environment jsdom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { hevyExport } from '../../bench/importer.bench';
import { generateHistory, storeSeed } from '../../bench/history';
import { memoryPlatform } from '../../src/platform/memory';
import { ImportScreen } from '../../src/screens/import_screen';
import { AppState } from '../../src/state/app_state';
import { AppStateContext } from '../../src/widgets/use_app_state';

const mocks = vi.hoisted(() => ({ snacks: [] as string[] }));
vi.mock('../../src/widgets/dialogs', () => ({ confirmDialog: () => Promise.resolve(true) }));
vi.mock('../../src/widgets/snack_bar', () => ({ showSnackBar: (text: string) => mocks.snacks.push(text) }));

let state: AppState;
const close = vi.fn();

beforeEach(async () => {
  vi.useFakeTimers({
    toFake: [
      'Date',
      'setTimeout',
      'clearTimeout',
      'setInterval',
      'clearInterval',
      'requestAnimationFrame',
      'cancelAnimationFrame',
    ],
  });
  vi.setSystemTime(new Date(2026, 11, 5, 12, 0));
  mocks.snacks.length = 0;
  close.mockReset();
  state = new AppState(memoryPlatform(storeSeed(generateHistory(2))));
  await state.load();
  // The clock moves on at each reading, so the work pauses every few steps,
  // and each pause waits for the test's timers alone.
  let now = 0;
  vi.spyOn(performance, 'now').mockImplementation(() => (now += 3));
  vi.stubGlobal('MessageChannel', undefined);
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

const page = () =>
  render(
    <AppStateContext.Provider value={() => state}>
      <ImportScreen close={close} />
    </AppStateContext.Provider>,
  );

async function choose(name: string, text: string): Promise<void> {
  const input = document.querySelector<HTMLInputElement>('input.im-file')!;
  const file = new File([text], name);
  Object.defineProperty(input, 'files', { value: [file], configurable: true });
  await act(async () => fireEvent.change(input));
}

/** Runs the test's timers until nothing is left to run, `rounds` times over. */
async function runTimers(rounds = 50): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    await act(async () => {
      await vi.advanceTimersByTimeAsync(100);
    });
  }
}

const progressLabel = () => document.querySelector('.work-progress-label')?.textContent;

/** Lets the page's own promises (the file read, the dialog) settle, the test's timers standing still. */
async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await act(() => new Promise<void>((resolve) => setImmediate(resolve)));
}

describe('the import page left while it works', () => {
  it('restores nothing and says nothing when left during a restore', async () => {
    const backup = new AppState(memoryPlatform(storeSeed(generateHistory(200))));
    await backup.load();
    const before = state.workouts.map((w) => w.id);
    const view = page();
    await act(async () => fireEvent.click(document.querySelectorAll('.im-kinds button')[2]));
    await choose('sauvegarde.json', backup.exportJson());
    await settle();
    expect(progressLabel()).toBe('Restauration…');
    view.unmount();
    await runTimers();
    expect(state.workouts.map((w) => w.id)).toEqual(before);
    expect([mocks.snacks, close.mock.calls]).toEqual([[], []]);
  });

  it('adds the workouts whose import had started, and says nothing once left', async () => {
    const view = page();
    await choose('hevy.csv', hevyExport(400));
    await runTimers();
    const button = document.querySelector('ion-button.im-import')!;
    expect(button.textContent).toBe('Importer 20 séances');
    await act(async () => fireEvent.click(button));
    await settle();
    expect(progressLabel()).toBe('Import…');
    view.unmount();
    await runTimers();
    expect(state.workouts).toHaveLength(22);
    expect([mocks.snacks, close.mock.calls]).toEqual([[], []]);
  });
});

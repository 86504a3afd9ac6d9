// @vitest-environment jsdom
import { IonApp, setupIonicReact } from '@ionic/react';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { type MemoryPlatform, memoryPlatform } from '../../src/platform/memory';
import { AppState } from '../../src/state/app_state';
import { AppStateContext } from '../../src/widgets/use_app_state';
import { hideSnackBar, showSnackBar, SnackBarHost } from '../../src/widgets/snack_bar';
import {
  kElsewhereTitle,
  kSaveFailedText,
  kTakenTitle,
  kUseHere,
  SaveFailureNotice,
  WriterNotice,
} from '../../src/widgets/writer_notice';

beforeAll(() => {
  // A fixed mode keeps Ionic from choosing its style by the platform, and without animations
  // nothing has to wait for a transition.
  setupIonicReact({ mode: 'md', animated: false });
});
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  cleanup();
  // The snack bar is driven by plain functions outside the React tree, so unmounting alone might
  // leave a message for the next test. It is hidden while the timers are still fake.
  act(() => hideSnackBar());
  vi.useRealTimers();
});

/**
 * Returns the state along with the view, so a test can go on using it after the view is unmounted.
 */
async function mount(platform: MemoryPlatform) {
  const state = new AppState(platform);
  await state.load();
  const view = render(
    <AppStateContext.Provider value={() => state}>
      <IonApp>
        <SnackBarHost />
        <SaveFailureNotice />
        <WriterNotice />
      </IonApp>
    </AppStateContext.Provider>,
  );
  return { state, view };
}

/**
 * The async variant lets pending promises settle between timers, which a save needs as it has to
 * wait for the storage.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
const snackText = () => document.querySelector('.snack-bar')?.textContent ?? null;

describe('the save-failure notice', () => {
  it('shows when a save fails, again when told to, and goes once a save lands', async () => {
    const platform = memoryPlatform();
    const { state } = await mount(platform);
    // Keeps every save failing until it is set back to null, unlike failNext in the next test,
    // which lets the retry succeed.
    platform.kv.failing = new Error('disque plein');
    act(() => {
      state.pseudo = 'A';
      state.touch();
    });
    // A save doesn't run at once after touch; 300 ms is enough for it to start and fail.
    await advance(300);
    expect(snackText()).toBe(kSaveFailedText);
    await advance(7_000); // it leaves on its own; the retries go on silently
    expect(snackText()).toBeNull();
    // A new change that fails to save brings the message back, which the retries alone did not do.
    act(() => state.touch());
    await advance(300);
    expect(snackText()).toBe(kSaveFailedText);
    platform.kv.failing = null;
    act(() => state.touch());
    await advance(300);
    expect(state.saveFailed).toBe(false);
    expect(snackText()).toBeNull();
  });

  it('leaves another message alone when the save lands', async () => {
    const platform = memoryPlatform();
    const { state } = await mount(platform);
    platform.kv.failNext = new Error('disque plein');
    act(() => state.touch());
    await advance(300);
    // Replaces the failure message while the save is still marked as failed, so the recovery finds
    // another text on screen.
    act(() => showSnackBar('Série validée'));
    // Nothing touches the state again; these 2 s are for the retry to succeed by itself.
    await advance(2_000);
    expect(state.saveFailed).toBe(false);
    expect(snackText()).toBe('Série validée');
  });
});

describe('the other-window notice', () => {
  it('covers the second window, takes over on a tap, and then covers the first one', async () => {
    const first = memoryPlatform();
    const a = await mount(first);
    expect(screen.queryByRole('alertdialog')).toBeNull();
    // Removes only the view: the first state lives on and keeps its write access, so the second
    // window has to find it taken.
    cleanup();
    const b = await mount(first.otherWindow());
    expect(screen.getByRole('alertdialog').textContent).toContain(kElsewhereTitle);
    fireEvent.click(screen.getByText(kUseHere));
    // No time has to pass; this lets the promises of the handover settle.
    await advance(0);
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(b.state.writeAccess).toBe('writer');
    expect(a.state.writeAccess).toBe('taken');
    cleanup();
    // The first state is rendered again to show what its window says now. Its title differs from
    // the one the second window showed, as this window had the access and lost it.
    render(
      <AppStateContext.Provider value={() => a.state}>
        <WriterNotice />
      </AppStateContext.Provider>,
    );
    expect(screen.getByRole('alertdialog').textContent).toContain(kTakenTitle);
    expect(screen.getByText(kUseHere)).toBeTruthy();
  });
});

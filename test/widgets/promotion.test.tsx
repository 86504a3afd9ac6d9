// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Rank } from '../../src/data/strength_standards';
import { memoryPlatform } from '../../src/platform/memory';
import { AppState } from '../../src/state/app_state';
import { OverlayHost } from '../../src/widgets/overlay_host';
import {
  PromotionView,
  promotionStepLine,
  promotionTitle,
  showRankChange,
} from '../../src/widgets/promotion';
import { hideSnackBar, SnackBarHost, showSnackBar } from '../../src/widgets/snack_bar';

// Percentiles of a few ranks (Bronze runs from 10 to 25, four divisions).
const bronzeIV = new Rank(11);
const bronzeIII = new Rank(14);
const bronzeI = new Rank(24);
const silverIV = new Rank(26);
const goldII = new Rank(56);
const diamondI = new Rank(90);
const master = new Rank(93);

async function loadedState(vibrateOn: boolean) {
  const platform = memoryPlatform();
  const state = new AppState(platform);
  await state.load();
  // Set after loading, so that loading cannot overwrite it. The platform is returned as well
  // because its haptics log is what the tests read.
  state.vibrateOn = vibrateOn;
  return { state, platform };
}

afterEach(() => {
  cleanup();
  // The snack bar is shown by a plain function call rather than by a component's own state, so it
  // is taken down separately from the unmounting.
  act(() => hideSnackBar());
  vi.useRealTimers();
});

describe('promotion texts', () => {
  // The title depends on the tier alone: a new division within Bronze is a promotion, while any
  // change of tier, next door or several steps up, is a new rank.
  it.each([
    [bronzeIV, bronzeIII, 'PROMOTION !'],
    [bronzeI, silverIV, 'NOUVEAU RANG !'],
    [bronzeIV, goldII, 'NOUVEAU RANG !'],
    [diamondI, master, 'NOUVEAU RANG !'],
  ])('%s → %s: %s', (before, after, title) => {
    expect(promotionTitle({ before, after })).toBe(title);
  });

  it('puts two spaces on each side of the arrow', () => {
    expect(promotionStepLine({ before: bronzeI, after: silverIV })).toBe('Bronze I  →  Argent IV');
  });
});

describe('showRankChange', () => {
  it('announces a first rank in a snack bar, replacing the one shown, without vibration', async () => {
    const { state, platform } = await loadedState(true);
    render(<SnackBarHost />);
    // This bar would stay for 5 s, so it is still up when the rank is announced.
    act(() => showSnackBar('Ton poids de corps est déjà compté automatiquement.', { durationMs: 5000 }));
    act(() => showRankChange(state, { before: null, after: bronzeIV }, 'Squat'));
    // `getByRole` throws when it finds more than one match, so this also proves that the first bar
    // is gone.
    const bar = screen.getByRole('status');
    expect(bar.textContent).toBe('Squat : classé Bronze IV');
    expect(screen.getByRole('img', { name: 'Bronze' })).toBeTruthy();
    // Vibrations are on in this state, so the empty log comes from the kind of change, not from
    // the setting.
    expect(platform.haptics.log).toEqual([]);
  });

  it('celebrates a rise with a heavy impact even with vibrations off', async () => {
    const { state, platform } = await loadedState(false);
    render(<OverlayHost />);
    act(() => showRankChange(state, { before: bronzeIV, after: bronzeIII }, 'Squat'));
    // The impact is logged by the time the call returns, before the dialog has been looked for.
    expect(platform.haptics.log).toEqual(['heavy']);
    fireEvent.click(await screen.findByText('PROMOTION !'));
    // By default `waitFor` gives up after one second, well before the view would close by itself,
    // so it is the tap that closes it.
    await waitFor(() => expect(document.querySelector('ion-modal')).toBeNull());
  });
});

describe('PromotionView', () => {
  beforeEach(() => {
    // Has to come before the render, so that the view's closing timer is made on the fake clock.
    vi.useFakeTimers();
  });

  it('shows title, insignia, ranks, exercise and standing in order', () => {
    render(
      <PromotionView
        change={{ before: bronzeIV, after: bronzeIII }}
        exerciseName="Squat"
        onClose={() => {}}
      />,
    );
    const view = screen.getByRole('button');
    // The whole view is one button and its direct children are read in page order. The insignia
    // adds only the text of its division plate, "III".
    const texts = [...view.children].map((c) => c.textContent);
    expect(texts).toEqual([
      'PROMOTION !',
      'III',
      'Bronze III',
      'Bronze IV  →  Bronze III',
      'Squat',
      bronzeIII.betterThan,
    ]);
    expect(screen.getByRole('img', { name: 'Bronze III' })).toBeTruthy();
  });

  it('shows no division plate from Maître up', () => {
    const { container } = render(
      <PromotionView change={{ before: diamondI, after: master }} exerciseName="Squat" onClose={() => {}} />,
    );
    expect(container.querySelector('.rank-emblem-plate')).toBeNull();
    expect(screen.getByText('NOUVEAU RANG !')).toBeTruthy();
  });

  it('closes after 3.2 s, or at once on a tap', () => {
    const onClose = vi.fn();
    render(
      <PromotionView
        change={{ before: bronzeIV, after: bronzeIII }}
        exerciseName="Squat"
        onClose={onClose}
      />,
    );
    act(() => vi.advanceTimersByTime(3199));
    expect(onClose).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(1));
    expect(onClose).toHaveBeenCalledTimes(1);
    // The mock leaves the view mounted after the timer has fired, so the tap, which bubbles up to
    // the button, adds a second call.
    fireEvent.click(screen.getByText('Squat'));
    expect(onClose).toHaveBeenCalledTimes(2);
  });

  it('drops its timer when it goes away', () => {
    const onClose = vi.fn();
    const { unmount } = render(
      <PromotionView
        change={{ before: bronzeIV, after: bronzeIII }}
        exerciseName="Squat"
        onClose={onClose}
      />,
    );
    unmount();
    // 5 s is past the 3.2 s delay, so a timer left running would have fired by now.
    act(() => vi.advanceTimersByTime(5000));
    expect(onClose).not.toHaveBeenCalled();
  });
});

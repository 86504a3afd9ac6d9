// @vitest-environment jsdom
import { setupIonicReact } from '@ionic/react';
import { act, cleanup, render, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { Tier } from '../../src/data/strength_standards';
import type { CardModel } from '../../src/state/first_view';
import { holdPictures, releasePictures } from '../../src/widgets/pictures_later';
import { WorkoutCardView } from '../../src/widgets/workout_card';

beforeAll(() => {
  setupIonicReact({ mode: 'md', animated: false });
});
afterEach(() => {
  // The hold belongs to the module, not to a component, so unmounting does not lift it. Left in
  // place, it would hide the pictures of the next test.
  releasePictures();
  cleanup();
});

/**
 * One exercise has a tier and the other none, so a full drawing shows two avatars but a single
 * emblem.
 */
const card: CardModel = {
  id: 'w1',
  name: 'Push lourd',
  start: Date.UTC(2026, 2, 1, 17),
  end: Date.UTC(2026, 2, 1, 18),
  volume: 4200,
  doneSets: 12,
  records: 0,
  entries: [
    { sets: 4, exerciseId: 'bench_bb', name: 'Développé couché (barre)', tier: Tier.gold },
    { sets: 3, exerciseId: 'unknown', name: 'Tirage maison', tier: null },
  ],
  entryCount: 2,
};

/** What the card's lines draw: a photo or an initial, and an emblem, or the empty boxes of both. */
function pictures(root: HTMLElement) {
  // A pending avatar also carries the plain avatar class, hence the `:not`. An emblem box gets its
  // image role only once it is drawn.
  return {
    pending: root.querySelectorAll('.exercise-avatar-pending').length,
    avatars: root.querySelectorAll('.exercise-avatar:not(.exercise-avatar-pending)').length,
    emblems: root.querySelectorAll('.rank-emblem[role="img"]').length,
    emptyEmblems: root.querySelectorAll('.rank-emblem:not([role])').length,
  };
}

describe('the pictures of the first screen', () => {
  it('are drawn at once where the start holds none back', () => {
    const { container } = render(<WorkoutCardView card={card} onTap={() => {}} />);
    expect(pictures(container)).toEqual({ pending: 0, avatars: 2, emblems: 1, emptyEmblems: 0 });
  });

  it('come after the text, in boxes of their size, once let through', async () => {
    // A minute is far longer than the test runs, so only the explicit release can let the pictures
    // through.
    holdPictures(60_000);
    const { container } = render(<WorkoutCardView card={card} onTap={() => {}} />);
    expect(container.textContent).toContain('4 × Développé couché (barre)');
    // The line without a tier reserves no emblem box, so one empty box is expected, not two.
    expect(pictures(container)).toEqual({ pending: 2, avatars: 0, emblems: 0, emptyEmblems: 1 });
    const box = container.querySelector<HTMLElement>('.exercise-avatar-pending');
    expect([box?.style.width, box?.style.height]).toEqual(['32px', '32px']);
    act(() => releasePictures());
    await waitFor(() =>
      expect(pictures(container)).toEqual({ pending: 0, avatars: 2, emblems: 1, emptyEmblems: 0 }),
    );
  });

  it('are let through after the longest wait even if nothing says so', async () => {
    holdPictures(20);
    const { container } = render(<WorkoutCardView card={card} onTap={() => {}} />);
    // No await separates this from the hold, so the 20 ms timer cannot have fired yet.
    expect(pictures(container).pending).toBe(2);
    await waitFor(() => expect(pictures(container).avatars).toBe(2));
  });
});

// @vitest-environment jsdom
import { IonApp, setupIonicReact } from '@ionic/react';
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { kBadges } from '../../src/data/badges';
import { Workout, WorkoutExercise, WorkoutSet } from '../../src/models/models';
import { memoryPlatform } from '../../src/platform/memory';
import { BadgesScreen, kBadgeCategories, unlockedCount, unlockedText } from '../../src/screens/badges_screen';
import { AppState } from '../../src/state/app_state';
import { AppStateContext } from '../../src/widgets/use_app_state';

const kNow = new Date(2025, 5, 10, 18, 0, 0); // Tuesday 10 June 2025

describe('header count', () => {
  // The count goes by the catalogue, not by the size of the map. '__proto__' and 'constructor' are
  // found on any plain object, so a careless lookup by key would count them; of the five ids only
  // 'w1' is a badge, which gives 1.
  it.each([
    ['nothing unlocked', [], 0],
    ['catalogue badges', ['w1', 'pr1', 'goal'], 3],
    ['ids the catalogue lacks', ['w1', 'ghost', '__proto__', 'constructor', 'first_workout'], 1],
  ])('%s', (_label, ids, n) => {
    expect(unlockedCount(new Map(ids.map((id) => [id, kNow])))).toBe(n);
  });
});

describe('unlock date', () => {
  // Days are calendar days, not spans of 24 hours: 9 June at 23:59 is only 18 hours before `kNow`
  // and still reads 'Hier'. The year is added only when it is not the current one.
  it.each([
    [new Date(2025, 5, 10, 9, 5), "Débloqué : Aujourd'hui"],
    [new Date(2025, 5, 9, 23, 59), 'Débloqué : Hier'],
    [new Date(2025, 2, 4, 12, 30), 'Débloqué : Mardi 4 mars'],
    [new Date(2024, 11, 31, 8, 0), 'Débloqué : Mardi 31 décembre 2024'],
  ])('%s', (at, text) => {
    expect(unlockedText(at, kNow)).toBe(text);
  });
});

describe('BadgesScreen', () => {
  let state: AppState;

  beforeAll(() => {
    setupIonicReact({ mode: 'md', animated: false });
  });
  beforeEach(async () => {
    // Only `Date` is faked. Real timers keep running, so loading and rendering, which may wait on
    // them, do not stall.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(kNow);
    state = new AppState(memoryPlatform());
    await state.load();
  });
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
  });

  // The context holds a function that returns the state, always the same instance here, so a test
  // can change `state` before or after rendering. `tile` hides a missing badge behind its cast: an
  // unknown id gives null and fails at the first use.
  function show() {
    const { container } = render(
      <AppStateContext.Provider value={() => state}>
        <IonApp>
          <BadgesScreen />
        </IonApp>
      </AppStateContext.Provider>,
    );
    const tile = (id: string) => container.querySelector(`.bd-tile[data-badge="${id}"]`) as HTMLElement;
    return { container, tile };
  }

  it('lists the whole catalogue by category, everything locked for a new user', () => {
    const { container } = show();
    expect(container.querySelector('.bd-count')?.textContent).toBe('0 / 54 badges');
    expect(container.querySelector('.bd-header [role="progressbar"]')?.getAttribute('aria-valuenow')).toBe(
      '0',
    );
    const sections = [...container.querySelectorAll('.bd-category')];
    expect(sections.map((s) => s.querySelector('.bd-category-title')?.textContent)).toEqual([
      ...kBadgeCategories,
    ]);
    // Within a category the tiles keep the order of the catalogue, so the expected lists are the
    // catalogue filtered once per category.
    expect(
      sections.map((s) => [...s.querySelectorAll('.bd-tile')].map((t) => t.getAttribute('data-badge'))),
    ).toEqual(kBadgeCategories.map((c) => kBadges.filter((b) => b.category === c).map((b) => b.id)));
    const tiles = [...container.querySelectorAll('.bd-tile')];
    // A badge whose category is not in `kBadgeCategories` would appear in no section and bring
    // this total below 54.
    expect(tiles).toHaveLength(54);
    for (const t of tiles) {
      expect(t.classList.contains('bd-unlocked')).toBe(false);
      expect(t.querySelector('[role="progressbar"]')).not.toBeNull();
      expect(t.querySelector('.bd-tile-level')).toBeNull();
    }
  });

  it('shows a badge reached but not yet unlocked as locked with a full bar, then unlocked once the store says so', () => {
    const start = new Date(kNow.getTime() - 86_400_000);
    // The list is assigned directly, so `_dataChanged` has to be called by hand afterwards. One
    // finished workout with one done set is enough to reach 'w1'.
    state.workouts = [
      new Workout('w', 'Séance', start, {
        end: new Date(start.getTime() + 3_600_000),
        exercises: [
          new WorkoutExercise({
            exerciseId: 'bench_bb',
            sets: [new WorkoutSet({ weight: 60, reps: 5, done: true })],
          }),
        ],
      }),
    ];
    state._dataChanged();
    // The map holds one entry, but 'ghost' is not in the catalogue, so the header must still say
    // 0. It also leaves 'w1' out: progress alone must not show a badge as unlocked.
    state.unlockedBadges = new Map([['ghost', kNow]]);
    const { container, tile } = show();
    expect(container.querySelector('.bd-count')?.textContent).toBe('0 / 54 badges');
    expect(tile('w1').classList.contains('bd-unlocked')).toBe(false);
    expect(tile('w1').querySelector('[role="progressbar"]')?.getAttribute('aria-valuenow')).toBe('100');
    // One workout is the whole of 'w1' and a tenth of 'w10', hence 100 and 10.
    expect(tile('w10').querySelector('[role="progressbar"]')?.getAttribute('aria-valuenow')).toBe('10');

    // `checkBadges` records the unlocks and `touch` tells the screen; `act` has React finish
    // drawing before the page is read again.
    act(() => {
      state.checkBadges();
      state.touch();
    });
    // The same workout may unlock other badges besides 'w1', so the expected count is taken from
    // the state and not written as 1.
    expect(container.querySelector('.bd-count')?.textContent).toBe(
      `${unlockedCount(state.unlockedBadges)} / 54 badges`,
    );
    expect(tile('w1').classList.contains('bd-unlocked')).toBe(true);
    // An unlocked tile shows its level in place of the progress bar, the reverse of what the first
    // test checks for locked ones.
    expect(tile('w1').querySelector('[role="progressbar"]')).toBeNull();
    expect(tile('w1').querySelector('.bd-tile-level')?.textContent).toBe('Bronze');
    expect(tile('w1').querySelector('[role="img"]')?.getAttribute('aria-label')).toBe('Premier pas');
  });
});

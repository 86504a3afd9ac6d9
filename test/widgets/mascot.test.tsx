// @vitest-environment jsdom
import { IonApp, setupIonicReact } from '@ionic/react';
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Workout } from '../../src/models/models';
import { type MemoryPlatform, memoryPlatform } from '../../src/platform/memory';
import { AppState } from '../../src/state/app_state';
import {
  MascotCard,
  MascotFigure,
  MascotInfo,
  MascotMood,
  mascotColorOf,
  mascotStage,
  nextPhrase,
} from '../../src/widgets/mascot';
import { customizeMascot } from '../../src/widgets/mascot_dialog';
import { kMascotColors } from '../../src/widgets/mascot_palette';
import { OverlayHost } from '../../src/widgets/overlay_host';
import { AppStateContext } from '../../src/widgets/use_app_state';

/**
 * Months count from zero, so this is 10 June at 18:00 local time. The card tests set their fake
 * clock to the same instant, so an age built with `ago` means the same there.
 */
const kNow = new Date(2025, 5, 10, 18, 0, 0);
const kHour = 3600_000;
const kDay = 24 * kHour;

/** A finished workout started `ms` before now. */
const ago = (ms: number, id = String(ms)) => new Workout(id, 'Séance', new Date(kNow.getTime() - ms));

/** What the mascot reads, newest workout first. */
function source(agesMs: number[], opts: { streak?: number; running?: boolean } = {}) {
  // Nothing is sorted here: callers list the ages in ascending order to keep the newest workout
  // first. A running workout is kept apart from the finished ones and starts exactly at `kNow`.
  return {
    workouts: agesMs.map((a, i) => ago(a, `w${i}`)),
    activeWorkout: opts.running === true ? new Workout('live', 'En cours', kNow) : null,
    weekStreak: opts.streak ?? 0,
  };
}

beforeAll(() => {
  // A fixed mode gives the same markup on every machine, and without animations a dialog opens and
  // closes without a transition to wait for.
  setupIonicReact({ mode: 'md', animated: false });
});

describe('MascotInfo mood', () => {
  // The last column is the age in whole days, rounded down: 3 days less one hour is 71 hours, so
  // 2. It is -1 without a finished workout. Happy lasts through day 2, neutral covers 3 to 5,
  // sleepy 6 to 9, and sad starts at 10. A running workout wins over any age, yet the day count
  // still comes from the finished ones.
  it.each([
    ['no workout yet', [], false, MascotMood.neutral, -1],
    ['a workout two hours ago', [2 * kHour], false, MascotMood.happy, 0],
    ['exactly two days', [2 * kDay], false, MascotMood.happy, 2],
    ['two days and 23 hours', [3 * kDay - kHour], false, MascotMood.happy, 2],
    ['exactly three days', [3 * kDay, 8 * kDay], false, MascotMood.neutral, 3],
    ['five days', [5 * kDay], false, MascotMood.neutral, 5],
    ['six days', [6 * kDay], false, MascotMood.sleepy, 6],
    ['nine days', [9 * kDay], false, MascotMood.sleepy, 9],
    ['ten days', [10 * kDay], false, MascotMood.sad, 10],
    ['a running workout after a month off', [30 * kDay], true, MascotMood.training, 30],
    ['a running first workout', [], true, MascotMood.training, -1],
  ])('%s', (_, ages, running, mood, days) => {
    const info = MascotInfo.of(source(ages, { running }), kNow);
    // Indexing the numeric enum by its value gives the member's name, so a failure prints "sleepy"
    // rather than a number.
    expect([MascotMood[info.mood], info.daysSince]).toEqual([MascotMood[mood], days]);
  });

  it('counts the days from the newest workout only', () => {
    expect(MascotInfo.of(source([kDay, 12 * kDay]), kNow).daysSince).toBe(1);
  });
});

describe('MascotInfo build', () => {
  // The expected values fit 0.7 × workouts / 12 + 0.3 × streak / 12, with both counts capped at 12
  // and only workouts of the last 28 days counted. Four workouts and a streak of 4 give 0.7 / 3 +
  // 0.3 / 3 = 1/3; 25 workouts and a streak of 40 still give 1.
  it.each([
    ['a brand-new user', [], 0, 0, 'Crevette'],
    ['4 workouts in four weeks, a 4-week streak', [1, 5, 9, 13].map((d) => d * kDay), 4, 1 / 3, 'En forme'],
    [
      '12 workouts and a 12-week streak',
      Array.from({ length: 12 }, (_, i) => (i + 1) * kDay),
      12,
      1,
      'Titan',
    ],
    ['more than enough of both', Array.from({ length: 25 }, (_, i) => i * kHour), 40, 1, 'Titan'],
    ['the streak alone', [], 12, 0.3, 'En forme'],
    // 27 days and 23 hours is still 27 whole days; 28 days no longer counts.
    ['the 28-day edge', [28 * kDay - kHour, 28 * kDay, 40 * kDay], 0, 0.7 / 12, 'Crevette'],
  ])('%s', (_, ages, streak, muscle, stage) => {
    const info = MascotInfo.of(source(ages, { streak }), kNow);
    expect(info.muscle).toBeCloseTo(muscle, 10);
    expect(mascotStage(info.muscle)).toBe(stage);
  });

  // A stage spans 0.2 and includes its lower bound, so 0.2 already leaves "Crevette" while 0.1999
  // does not.
  it.each([
    [0, 'Crevette'],
    [0.1999, 'Crevette'],
    [0.2, 'En forme'],
    [0.4, 'Costaud'],
    [0.6, 'Bodybuilder'],
    [0.7999, 'Bodybuilder'],
    [0.8, 'Titan'],
    [1, 'Titan'],
  ])('stage of %s is %s', (m, stage) => {
    expect(mascotStage(m)).toBe(stage);
  });
});

describe('MascotInfo.phrases', () => {
  it('greets a new user by name, then asks for a first workout', () => {
    // The whole list is compared, so a new user has these two lines and no more, in this order.
    // The escape FE0F is an invisible selector that asks for the emoji form; without it the
    // strings would differ though they look alike.
    expect(MascotInfo.of(source([]), kNow).phrases('Rex')).toEqual([
      "Salut, moi c'est Rex ! On commence quand ? \u{1F3CB}\u{FE0F}",
      'Lance ta première séance, je veux des muscles !',
    ]);
  });

  // The second column is the position of the line in the mood's list: the first for 3 days
  // (neutral), the second for 7 (sleepy) and 14 (sad).
  it.each([
    [3, 0, 'Ça fait 3 jours\u2026 on y retourne ?'],
    [7, 1, "7 jours sans fonte\u2026 je m'ennuie 😴"],
    [14, 1, "14 jours ! Tu m'as oublié ?"],
  ])('writes the %s idle days into its line', (days, i, text) => {
    expect(MascotInfo.of(source([days * kDay]), kNow).phrases('Rex')[i]).toBe(text);
  });

  it.each([
    ['training', 4],
    ['happy', 5],
    ['neutral', 3],
    ['sleepy', 3],
    ['sad', 3],
  ])('mood %s has %s lines', (mood, n) => {
    // Built directly, so the mood need not follow from any workout dates. Neutral has three lines
    // here but two for a new user, so the mood alone does not settle the list.
    expect(new MascotInfo(0, MascotMood[mood as keyof typeof MascotMood], 4).phrases('Rex')).toHaveLength(n);
  });
});

describe('nextPhrase', () => {
  it('never gives the current line again and can reach every other one', () => {
    for (const n of [2, 3, 5]) {
      for (let current = 0; current < n; current++) {
        const reached = new Set<number>();
        // These draws stand in for the random source. Cut into n - 1 equal parts, the range gets
        // at least one draw in each: for n = 5 they fall in parts 0, 0, 1, 2, 3 and 3. The last
        // one is close to 1, which a random draw never reaches.
        for (const r of [0, 0.2, 0.49, 0.5, 0.75, 0.999999]) {
          const next = nextPhrase(current, n, () => r);
          expect(next).not.toBe(current);
          expect(next).toBeGreaterThanOrEqual(0);
          expect(next).toBeLessThan(n);
          reached.add(next);
        }
        expect(reached.size).toBe(n - 1);
      }
    }
  });

  it('stays on the only line', () => {
    expect(nextPhrase(0, 1, () => 0.9)).toBe(0);
    // A current index beyond the list, as when a longer list gave way to a shorter one, must still
    // end on a line that exists.
    expect(nextPhrase(3, 1, () => 0.9)).toBe(0);
  });
});

describe('mascotColorOf', () => {
  // The palette wraps every six colours, in both directions. The remainder operator keeps the
  // sign, -7 % 6 being -1, so a negative index needs a further shift by 6 to reach 5.
  it.each([
    [0, 0],
    [5, 5],
    [6, 0],
    [7, 1],
    [-1, 5],
    [-7, 5],
  ])('index %s takes palette colour %s', (index, expected) => {
    expect(mascotColorOf(index)).toBe(kMascotColors[expected]);
  });
});

describe('MascotFigure', () => {
  afterEach(cleanup);

  // The default build of 0.5 stays under the point where abdominals appear. Parts are counted by
  // class, and `sign` is null when the figure has no sign at all.
  function draw(mood: MascotMood, muscle = 0.5) {
    const { container } = render(<MascotFigure mood={mood} muscle={muscle} color={0xff3d8bfd} size={96} />);
    const svg = container.querySelector('svg') as SVGSVGElement;
    const count = (sel: string) => svg.querySelectorAll(sel).length;
    return {
      svg,
      headband: count('.mascot-headband'),
      biceps: count('.mascot-biceps'),
      closedEyes: count('.mascot-eye-closed'),
      brows: count('.mascot-brow'),
      sign: svg.querySelector('.mascot-sign')?.textContent ?? null,
    };
  }

  it.each([
    ['training', { headband: 1, biceps: 2, closedEyes: 0, brows: 0, sign: '💦' }],
    ['happy', { headband: 1, biceps: 2, closedEyes: 0, brows: 0, sign: null }],
    ['neutral', { headband: 0, biceps: 2, closedEyes: 0, brows: 0, sign: null }],
    ['sleepy', { headband: 0, biceps: 0, closedEyes: 2, brows: 0, sign: 'z z' }],
    ['sad', { headband: 0, biceps: 0, closedEyes: 0, brows: 2, sign: '💧' }],
  ] as const)('mood %s', (mood, expected) => {
    // The SVG element is taken out first, so that the rest compares as plain counts and text.
    const { svg: _, ...parts } = draw(MascotMood[mood as keyof typeof MascotMood]);
    expect(parts).toEqual(expected);
  });

  it('is 1.05 times as high as wide', () => {
    const { svg } = draw(MascotMood.happy);
    // Attributes are strings, so the height must be written as exactly 100.8 (96 × 1.05), without
    // a tail of rounding digits.
    expect([svg.getAttribute('width'), svg.getAttribute('height')]).toEqual(['96', '100.8']);
  });

  // The abdominals come all six at once, somewhere above 0.55 and no later than 0.56.
  it.each([
    [0, 0],
    [0.55, 0],
    [0.56, 6],
    [1, 6],
  ])('muscle %s shows %s abdominals', (m, n) => {
    expect(draw(MascotMood.happy, m).svg.querySelectorAll('.mascot-ab')).toHaveLength(n);
  });

  it('grows wider with the build', () => {
    // A missing body or attribute turns into NaN or 0, and both fail the checks below.
    const width = (m: number) =>
      Number(draw(MascotMood.happy, m).svg.querySelector('.mascot-body')?.getAttribute('rx'));
    expect(width(0)).toBeCloseTo(24, 10);
    expect(width(1)).toBeCloseTo(30, 10);
  });
});

/**
 * Searches the whole document afresh on each call. The cast hides that the result is null while no
 * dialog is open, which is why `nameField` still guards against it.
 */
const dialog = () => document.querySelector('ion-modal.mascot-dialog') as HTMLElement;

/** The rename dialog's name field, once the dialog has opened. */
function nameField(): Promise<HTMLInputElement> {
  // This retries for as long as the callback throws, and moves fake timers forward at each check.
  // It therefore works under the fake clock of the card tests as well as with real timers.
  return vi.waitFor(() => {
    const input = dialog()?.querySelector('input');
    // A missing dialog gives undefined and a dialog without its field gives null; both mean "not
    // yet".
    if (input === null || input === undefined) throw new Error('pas de dialogue');
    return input;
  });
}

/** Taps a button of the open rename dialog and lets it close. */
async function closeDialog(text: string): Promise<void> {
  // Waiting for the field first makes sure the dialog's content, buttons included, is there to
  // search.
  await nameField();
  const b = [...dialog().querySelectorAll('ion-button')].find((e) => e.textContent?.trim() === text);
  if (b === undefined) throw new Error(`pas de bouton « ${text} »`);
  await act(async () => {
    fireEvent.click(b);
    // The wait sits inside `act`, so the updates that closing causes are applied before the caller
    // goes on.
    await vi.waitFor(() => expect(document.querySelector('ion-modal.mascot-dialog')).toBeNull());
  });
}

describe('MascotCard', () => {
  let platform: MemoryPlatform;
  let state: AppState;

  beforeEach(async () => {
    // The clock is replaced before the state is built and loaded, so whatever reads the time from
    // here on gets `kNow`.
    vi.useFakeTimers();
    vi.setSystemTime(kNow);
    platform = memoryPlatform();
    state = new AppState(platform);
    await state.load();
  });
  afterEach(() => {
    // Unmounting comes first, so that timers made on the fake clock are also cleared on it.
    cleanup();
    vi.useRealTimers();
  });

  function show() {
    // The context holds a function that returns the state, not the state itself. `OverlayHost` is
    // where the rename dialog appears; without it a long press would show nothing.
    const view = render(
      <AppStateContext.Provider value={() => state}>
        <IonApp>
          <MascotCard />
          <OverlayHost />
        </IonApp>
      </AppStateContext.Provider>,
    );
    const card = view.container.querySelector('.mascot-card') as HTMLButtonElement;
    return {
      card,
      // Line and jump are functions because each tap changes them, while the card's element stays
      // the same throughout.
      line: () => card.querySelector('.mascot-line-current')?.textContent,
      jump: () => (card.querySelector('.mascot-jump') as HTMLElement).style.transform,
    };
  }

  it('greets a new user as a shrimp with the bar at 3 %', () => {
    const { card, line } = show();
    expect(card.querySelector('.mascot-name')?.textContent).toBe('Biscoto');
    expect(card.querySelector('.mascot-stage')?.textContent).toBe('Crevette');
    // The build of a new user is 0, so the 3 % is a minimum width that keeps the bar visible.
    expect((card.querySelector('.mascot-bar-fill') as HTMLElement).style.width).toBe('3%');
    expect(line()).toBe("Salut, moi c'est Biscoto ! On commence quand ? \u{1F3CB}\u{FE0F}");
  });

  it('takes its colour from the stored index modulo the palette', () => {
    // With six colours, 9 wraps to index 3. The figure's fill and the card's CSS variable must
    // both take that colour.
    state.mascotColor = 9;
    const { card } = show();
    expect(card.querySelector('.mascot-body')?.getAttribute('fill')).toBe('#b57cff');
    expect(card.style.getPropertyValue('--mascot-color')).toBe('#b57cff');
  });

  it('on each tap vibrates, even with vibrations off, jumps and says another line', () => {
    state.vibrateOn = false;
    // Three idle days give the neutral mood, whose several lines leave another one to move to at
    // each tap.
    state.workouts = [ago(3 * kDay)];
    state.touch();
    const { card, line, jump } = show();
    let shown = line();
    expect(shown).toBe('Ça fait 3 jours\u2026 on y retourne ?');
    // Six taps outnumber the three lines, so lines come back, but never twice in a row. The choice
    // is random here, hence only the difference from the previous line is checked.
    for (let i = 1; i <= 6; i++) {
      fireEvent.click(card);
      expect(line()).not.toBe(shown);
      shown = line();
      // The log grows by one light impact per tap, so after tap i it holds exactly i entries.
      expect(platform.haptics.log).toEqual(Array(i).fill('light'));
      expect(jump()).toBe('translateY(-14%)');
      // The jump ends 180 ms after the tap; `act` applies the render that the timer causes.
      act(() => vi.advanceTimersByTime(180));
      expect(jump()).toBe('translateY(0%)');
    }
  });

  it('follows the store: a started workout turns it to training at once', () => {
    const { card } = show();
    expect(card.querySelector('svg')?.dataset.mood).toBe('neutral');
    act(() => state.startWorkout());
    expect(card.querySelector('svg')?.dataset.mood).toBe('training');
    expect(card.querySelector('.mascot-line-current')?.textContent).toBe(
      'Allez allez ! Encore une série ! 🔥',
    );
  });

  it('a long press opens the rename dialog instead of poking', async () => {
    const { card, line } = show();
    const before = line();
    fireEvent.pointerDown(card, { button: 0, clientX: 10, clientY: 10 });
    // One millisecond short of the 500 ms that make a long press, nothing may have opened yet.
    act(() => vi.advanceTimersByTime(499));
    expect(document.querySelector('ion-modal.mascot-dialog')).toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect((await nameField()).value).toBe('Biscoto');
    fireEvent.pointerUp(card);
    // A browser sends a click once the finger lifts. After a long press this click must be
    // swallowed: the line stays and nothing vibrates.
    fireEvent.click(card);
    expect(line()).toBe(before);
    expect(platform.haptics.log).toEqual([]);
    await closeDialog('Annuler');
  });

  it('a press that moves (a scroll) is no long press', () => {
    const { card } = show();
    fireEvent.pointerDown(card, { button: 0, clientX: 10, clientY: 10 });
    // Moving 30 px drops the pending long press, so the 600 ms that follow open nothing.
    fireEvent.pointerMove(card, { clientX: 10, clientY: 40 });
    act(() => vi.advanceTimersByTime(600));
    expect(document.querySelector('ion-modal.mascot-dialog')).toBeNull();
  });
});

describe('customizeMascot', () => {
  let state: AppState;

  beforeEach(async () => {
    state = new AppState(memoryPlatform());
    await state.load();
    render(
      <IonApp>
        <OverlayHost />
      </IonApp>,
    );
  });
  afterEach(cleanup);

  const circles = () => [...dialog().querySelectorAll<HTMLButtonElement>('.mascot-color')];
  // Gives the positions of all pressed circles, so an empty list means none and a second pressed
  // circle would show up.
  const pressed = () => circles().flatMap((c, i) => (c.getAttribute('aria-pressed') === 'true' ? [i] : []));
  /** Opens the dialog; completes with its name field and the dialog's own end. */
  async function open(): Promise<[HTMLInputElement, Promise<void>]> {
    // The assignment happens inside the callback, where the type checker cannot follow it, hence
    // the `!`.
    let done!: Promise<void>;
    await act(async () => {
      // The promise is stored, not awaited: it ends only when the dialog closes, so waiting here
      // would hang.
      done = customizeMascot(state);
    });
    // Inside an array the promise stays pending for the caller; returned bare from an async
    // function, it would be awaited first.
    return [await nameField(), done];
  }
  async function answer(text: string, done: Promise<void>): Promise<void> {
    await closeDialog(text);
    // The state is compared only after `customizeMascot` itself has ended, not just after the
    // dialog has left the page.
    await done;
  }

  it('keeps the name when the field is blank but applies the colour', async () => {
    const [field, done] = await open();
    expect(field.value).toBe('Biscoto');
    expect(field.maxLength).toBe(16);
    expect(pressed()).toEqual([0]);
    // Spaces alone count as blank, so the old name stays, while the colour picked in the same
    // dialog is still stored.
    fireEvent.change(field, { target: { value: '   ' } });
    fireEvent.click(circles()[3]);
    expect(pressed()).toEqual([3]);
    await answer('OK', done);
    expect([state.mascotName, state.mascotColor]).toEqual(['Biscoto', 3]);
  });

  it('renames on "OK" only; "Annuler" changes nothing', async () => {
    let [field, done] = await open();
    fireEvent.change(field, { target: { value: 'Rex' } });
    fireEvent.click(circles()[1]);
    await answer('Annuler', done);
    expect([state.mascotName, state.mascotColor]).toEqual(['Biscoto', 0]);
    [field, done] = await open();
    // Spaces around the name are trimmed. No circle is touched this time, so the final colour 0
    // also shows that the circle picked before "Annuler" was forgotten.
    fireEvent.change(field, { target: { value: '  Rex ' } });
    await answer('OK', done);
    expect([state.mascotName, state.mascotColor]).toEqual(['Rex', 0]);
  });

  it('shows no circle selected for a stored index beyond the palette, and keeps that index', async () => {
    // The card would wrap 8 to colour 2, but the dialog compares the raw index and marks no
    // circle. "OK" without a pick must then leave 8 as it is, not store 2.
    state.mascotColor = 8;
    const [, done] = await open();
    expect(pressed()).toEqual([]);
    await answer('OK', done);
    expect(state.mascotColor).toBe(8);
  });
});

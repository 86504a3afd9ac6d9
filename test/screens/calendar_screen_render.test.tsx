// @vitest-environment jsdom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import type { ReactElement, ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Workout, WorkoutExercise, WorkoutSet } from '../../src/models/models';
import { memoryPlatform } from '../../src/platform/memory';
import { CalendarScreen } from '../../src/screens/calendar_screen';
import { AppState } from '../../src/state/app_state';
import { AppStateContext } from '../../src/widgets/use_app_state';
import { WeekStrip } from '../../src/widgets/week_strip';
import { openCalendar } from '../../src/screens/calendar_opener';
import { dayKey } from '../../src/utils/workouts_by_day';

/**
 * Made in vi.hoisted because the mock factory below runs before the module's ordinary constants
 * are set.
 */
const mocks = vi.hoisted(() => ({ pages: [] as ReactElement<Record<string, unknown>>[] }));

// Pages are not shown: the test looks at what would open.
vi.mock('../../src/widgets/overlay_host', () => ({
  // Calls the opener's builder at once, takes the modal element it returns and runs that element's
  // render prop. The resulting page element is stored without being mounted, so tests can read its
  // type and props.
  openOverlay: (r: (done: (x: unknown) => void) => ReactNode) => {
    const modal = r(() => {}) as ReactElement<{ render: (done: () => void) => ReactElement }>;
    mocks.pages.push(modal.props.render(() => {}) as ReactElement<Record<string, unknown>>);
    // Never settles, like an overlay that stays open, so code waiting for the page to close does
    // not go on.
    return new Promise(() => {});
  },
  openOverlayCount: () => 0,
}));

let state: AppState;

function lift(id: string, start: Date, kg: number, reps: number): Workout {
  return new Workout(id, `Séance ${id}`, start, {
    end: new Date(start.getTime() + 45 * 60_000),
    exercises: [
      new WorkoutExercise({ exerciseId: 'squat', sets: [new WorkoutSet({ weight: kg, reps, done: true })] }),
    ],
  });
}

/**
 * Draws the given element, the full screen or the week strip, over a loaded in-memory store. The
 * list is assigned without the store's save, so _dataChanged must run before the first render.
 */
async function mount(ui: ReactElement, workouts: Workout[]) {
  state = new AppState(memoryPlatform());
  await state.load();
  state.workouts = workouts;
  state._dataChanged();
  return render(<AppStateContext.Provider value={() => state}>{ui}</AppStateContext.Provider>);
}

const text = (sel: string) => [...document.querySelectorAll(sel)].map((e) => e.textContent);
/**
 * Finds a cell by its spoken label, which has the same wording as the day title. Throwing names
 * the missing label in the failure, where a cast null would only fail later with a vague message.
 */
const day = (label: string) => {
  const el = document.querySelector(`.cal-cell[aria-label="${label}"]`);
  if (el === null) throw new Error(`no day ${label}`);
  return el as HTMLElement;
};
/**
 * Moves the fake clock by 10 ms inside an async act, so that short timers, the promises behind
 * them and the redraws they cause are done before the next check.
 */
const flush = () => act(async () => vi.advanceTimersByTime(10));

// Wednesday 12 March 2025, 10:30.
const kNow = new Date(2025, 2, 12, 10, 30);
/**
 * Listed newest first, with volumes of 1000, 500, 600 and 2000 kg; the expected totals and heat
 * map shades rest on these. It is a function so that each test gets fresh workouts, since some
 * tests delete from the list.
 */
const history = () => [
  lift('b', new Date(2025, 2, 12, 8, 0), 100, 10),
  lift('a', new Date(2025, 2, 12, 7, 0), 100, 5),
  lift('c', new Date(2025, 2, 3, 18, 0), 60, 10),
  lift('old', new Date(2024, 11, 2, 18, 0), 200, 10),
];

beforeEach(() => {
  // Timers are faked along with the date, so nothing delayed happens until a test advances the
  // clock through flush or vi.waitFor.
  vi.useFakeTimers();
  vi.setSystemTime(kNow);
  mocks.pages.length = 0;
});
// Unmounting comes before the real timers return, so effects that clear a timer still do so on the
// fake clock that created it.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('CalendarScreen', () => {
  it("opens on the current month with today's workouts, newest first", async () => {
    await mount(<CalendarScreen />, history());
    expect(text('ion-title')).toEqual(['Calendrier']);
    expect(text('.cal-month-title')).toEqual(['Mars 2025']);
    expect(text('.cal-ministat-label')).toEqual(['Jours', 'Séances', 'Durée', 'Volume']);
    // The two workouts of 12 March make one day but count twice under workouts. Three times 45
    // minutes is 2h 15min, and 1000 + 500 + 600 = 2100 kg.
    expect(text('.cal-ministat-value')).toEqual(['2', '3', '2h 15min', `2${'\u202f'}100 kg`]);
    expect(text('.cal-day-title')).toEqual(["Aujourd'hui"]);
    expect(text('.workout-card-name')).toEqual(['Séance b', 'Séance a']);
    expect(text('ion-button.cal-add')).toEqual(["Ajouter une séance aujourd'hui"]);
    expect(text('.cal-grid-letters span')).toEqual(['L', 'M', 'M', 'J', 'V', 'S', 'D']);

    const today = day("Aujourd'hui");
    // Sorting keeps the check independent of the order in which the classes are written.
    expect(today.className.split(' ').sort()).toEqual(['cal-cell', 'has', 'selected', 'today']);
    expect(today.querySelector('.cal-cell-check')).not.toBeNull();
    expect(day('Jeudi 13 mars').classList.contains('future')).toBe(true);
    // Comparing the whole className proves that an ordinary past day carries no state class at
    // all.
    expect(day('Mardi 4 mars').className).toBe('cal-cell');
  });

  it('a future day rests without an add button; a past one offers to add a workout on it', async () => {
    await mount(<CalendarScreen />, history());
    fireEvent.click(day('Jeudi 13 mars'));
    expect(text('.cal-day-title')).toEqual(['Jeudi 13 mars']);
    expect(text('.cal-rest')).toEqual(['Jour de repos 😴']);
    expect(document.querySelector('.cal-add')).toBeNull();

    fireEvent.click(day('Mardi 4 mars'));
    expect(text('.cal-rest')).toEqual(['Jour de repos 😴']);
    expect(text('ion-button.cal-add')).toEqual(['Ajouter une séance le 4 mars']);
    fireEvent.click(document.querySelector('ion-button.cal-add') as Element);
    // The page opens some time after the click. vi.waitFor advances the fake timers itself between
    // its attempts, so it does not hang here.
    await vi.waitFor(() => expect(mocks.pages).toHaveLength(1));
    // A null workout with a day asks for a new workout on that date, as opposed to the stored
    // workout passed in the second half of this test.
    expect(mocks.pages[0].props.workout).toBeNull();
    expect(mocks.pages[0].props.day).toEqual(new Date(2025, 2, 4));

    fireEvent.click(day('Lundi 3 mars'));
    expect(text('.workout-card-name')).toEqual(['Séance c']);
    fireEvent.click(document.querySelector('.workout-card') as Element);
    await flush();
    expect(mocks.pages).toHaveLength(2);
    // toBe asks for the very object in the store, not an equal copy. Index 2 is workout c.
    expect(mocks.pages[1].props.workout).toBe(state.workouts[2]);
    expect(mocks.pages[1].props.justFinished).toBe(false);
  });

  it('the chevrons change the month only; the selected day stays', async () => {
    await mount(<CalendarScreen />, history());
    fireEvent.click(day('Lundi 3 mars'));
    const next = document.querySelector('[aria-label="Mois suivant"]') as Element;
    const prev = document.querySelector('[aria-label="Mois précédent"]') as Element;
    fireEvent.click(next);
    expect(text('.cal-month-title')).toEqual(['Avril 2025']);
    // April holds no workout: the totals follow the month shown, while the list below still
    // belongs to 3 March.
    expect(text('.cal-ministat-value')).toEqual(['0', '0', '0s', '0 kg']);
    expect(text('.cal-day-title')).toEqual(['Lundi 3 mars']);
    expect(text('.workout-card-name')).toEqual(['Séance c']);
    // Four months back from April 2025 is December 2024, so this also crosses the turn of the
    // year.
    for (let i = 0; i < 4; i++) fireEvent.click(prev);
    expect(text('.cal-month-title')).toEqual(['Décembre 2024']);
    expect(text('.cal-ministat-value')).toEqual(['1', '1', '45min', `2${'\u202f'}000 kg`]);
    fireEvent.click(next);
    expect(text('.cal-month-title')).toEqual(['Janvier 2025']);
  });

  it('a tap on the heat map selects the day and shows its month', async () => {
    await mount(<CalendarScreen />, history());
    const rects = document.querySelectorAll('.heatmap rect[data-day]');
    // 25 whole weeks and this week up to today (Wednesday).
    expect(rects).toHaveLength(25 * 7 + 3);
    const old = document.querySelector(`rect[data-day="${dayKey(new Date(2024, 11, 2))}"]`) as Element;
    expect(old.getAttribute('fill')).toBe('#3d8bfd');
    expect(Number(old.getAttribute('fill-opacity'))).toBeCloseTo(1);
    const march3 = document.querySelector(`rect[data-day="${dayKey(new Date(2025, 2, 3))}"]`) as Element;
    // Shades run from 0.35 to 1 by volume against the heaviest day. 3 March has 600 kg against
    // 2000 kg, so 0.35 + 0.65 × 0.3 = 0.545.
    expect(Number(march3.getAttribute('fill-opacity'))).toBeCloseTo(0.35 + 0.65 * 0.3);
    const rest = document.querySelector(`rect[data-day="${dayKey(new Date(2025, 2, 4))}"]`) as Element;
    expect(rest.getAttribute('fill')).toBe('#22252c');
    // A rest day has its own fill and no opacity attribute, so it cannot be taken for a very light
    // training day.
    expect(rest.getAttribute('fill-opacity')).toBeNull();

    // Unlike the chevrons, this tap moves both the selected day and the month shown.
    fireEvent.click(old);
    expect(text('.cal-month-title')).toEqual(['Décembre 2024']);
    expect(text('.cal-day-title')).toEqual(['Lundi 2 décembre 2024']);
    expect(text('.workout-card-name')).toEqual(['Séance old']);
    expect(day('Lundi 2 décembre 2024').classList.contains('selected')).toBe(true);
  });

  it('follows the store: a workout deleted or added elsewhere shows at once', async () => {
    await mount(<CalendarScreen />, history());
    act(() => state.deleteWorkout(state.workouts[0]));
    expect(text('.workout-card-name')).toEqual(['Séance a']);
    // After the first deletion workout a has moved up to index 0, so the same expression now
    // removes the last workout of the day.
    act(() => state.deleteWorkout(state.workouts[0]));
    expect(text('.cal-rest')).toEqual(['Jour de repos 😴']);
    expect(day("Aujourd'hui").classList.contains('has')).toBe(false);
    // The day is refilled while the screen stays mounted, so the list has to come from the store
    // again and not from what was read on opening.
    act(() => state.saveWorkout(lift('new', new Date(2025, 2, 12, 9, 0), 80, 5)));
    expect(text('.workout-card-name')).toEqual(['Séance new']);
  });
});

describe('WeekStrip', () => {
  it('counts trained days of this week and marks them, today ringed when not trained', async () => {
    // Two workouts on Monday count as one trained day. The 9th is a Sunday and belongs to the week
    // before, so it adds nothing to this week's count but makes the streak 2 weeks.
    await mount(<WeekStrip onOpen={() => {}} />, [
      lift('mon2', new Date(2025, 2, 10, 19, 0), 100, 5),
      lift('mon1', new Date(2025, 2, 10, 7, 0), 100, 5),
      lift('lastweek', new Date(2025, 2, 9, 12, 0), 100, 5),
    ]);
    expect(text('.week-strip-title')).toEqual(['Cette semaine · 1 séance']);
    expect(text('.week-strip-streak')).toEqual([' 2 sem.']);
    expect(text('.week-strip-letter')).toEqual(['L', 'M', 'M', 'J', 'V', 'S', 'D']);
    expect(text('.week-strip-letter.today')).toEqual(['M']);
    const circles = [...document.querySelectorAll('.week-strip-circle')];
    // Removing the shared class leaves the state alone. Index 0 is Monday, index 2 is Wednesday
    // the 12th, the current day.
    expect(circles.map((c) => c.className.replace('week-strip-circle', '').trim())).toEqual([
      'done',
      '',
      'today',
      '',
      '',
      '',
      '',
    ]);
    // A trained day shows no number, which is why the first text is empty where 10 would stand.
    expect(circles.map((c) => c.textContent)).toEqual(['', '11', '12', '13', '14', '15', '16']);

    act(() => state.saveWorkout(lift('today', new Date(2025, 2, 12, 8, 0), 100, 5)));
    expect(text('.week-strip-title')).toEqual(['Cette semaine · 2 séances']);
    expect(document.querySelectorAll('.week-strip-circle.done')).toHaveLength(2);
    // Once today is trained, the done state takes the place of the ring; the two are not shown
    // together.
    expect(document.querySelector('.week-strip-circle.today')).toBeNull();
  });

  it('opens one calendar, however often it is tapped', async () => {
    await mount(<WeekStrip onOpen={() => void openCalendar()} />, []);
    expect(text('.week-strip-title')).toEqual(['Cette semaine · 0 séance']);
    const strip = document.querySelector('button.week-strip') as Element;
    // Two taps come before the page is up and a third follows while it is open. The mocked overlay
    // never closes, so all three must end in the same single page.
    fireEvent.click(strip);
    fireEvent.click(strip);
    await vi.waitFor(() => expect(mocks.pages).toHaveLength(1));
    fireEvent.click(strip);
    // Gives a wrongly opened second page the time to turn up before the count is checked.
    await flush();
    expect(mocks.pages).toHaveLength(1);
    expect(mocks.pages[0].type).toBe(CalendarScreen);
  });
});

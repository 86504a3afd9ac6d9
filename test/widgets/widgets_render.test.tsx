// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SetType, Workout, WorkoutExercise, WorkoutSet } from '../../src/models/models';
import { memoryPlatform } from '../../src/platform/memory';
import { AppState } from '../../src/state/app_state';
import { AppStateContext } from '../../src/widgets/use_app_state';
import { ExerciseAvatar } from '../../src/widgets/exercise_avatar';
import { RestTimerBar } from '../../src/widgets/rest_timer_bar';
import { SetList } from '../../src/widgets/set_list';
import { WorkoutCard } from '../../src/widgets/workout_card';

/**
 * Each test gets its own state on an in-memory platform, loaded before anything is rendered.
 */
async function store(): Promise<AppState> {
  const state = new AppState(memoryPlatform());
  await state.load();
  return state;
}

function withStore(state: AppState, node: ReactNode) {
  // The context carries a function that returns the state, not the state itself, so the provider
  // has to wrap it.
  return render(<AppStateContext.Provider value={() => state}>{node}</AppStateContext.Provider>);
}

beforeEach(() => {
  // Fake timers also replace Date, so advancing them moves the countdown's clock and its ticks
  // together. They are installed before a test creates its state, so timers started later run on
  // the fake clock.
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2025, 5, 10, 18, 0, 0));
});
afterEach(() => {
  // Unmounting before the real timers return lets components cancel their timers on the same fake
  // clock that created them.
  cleanup();
  vi.useRealTimers();
});

describe('ExerciseAvatar', () => {
  it('shows the thumbnail of frame 1 and falls back to the initial of the same size when it fails', () => {
    const { container } = render(<ExerciseAvatar name="Hip thrust" exerciseId="hip_thrust" size={40} />);
    const img = container.querySelector('img');
    expect(img?.getAttribute('src')).toBe('/assets/exercises/thumbs/hip_thrust.jpg');
    expect([img?.getAttribute('width'), img?.getAttribute('height'), img?.getAttribute('decoding')]).toEqual([
      '40',
      '40',
      'async',
    ]);
    // jsdom does not load images by default, so the failure is sent by hand. The circle must keep
    // the 40 px of the image, or the row around it would shift.
    fireEvent.error(img as HTMLImageElement);
    expect(container.querySelector('img')).toBeNull();
    const circle = container.firstElementChild as HTMLElement;
    expect(circle.textContent).toBe('H');
    expect([circle.style.width, circle.style.height]).toEqual(['40px', '40px']);
  });

  it('shows the initial for an exercise without photo', () => {
    const { container } = render(<ExerciseAvatar name="Squat" exerciseId="custom_1" size={32} />);
    // No error event is fired here: the initial is drawn at once, without trying an image first.
    expect(container.querySelector('img')).toBeNull();
    expect(container.textContent).toBe('S');
  });
});

describe('SetList', () => {
  it('draws one line per set with its label, text and estimate', () => {
    const sets = [
      new WorkoutSet({ weight: 40, reps: 10, type: SetType.warmup }),
      new WorkoutSet({ weight: 80, reps: 8, done: true, feel: 2 }),
      new WorkoutSet({ weight: 100, reps: 1, done: true }),
    ];
    const { container } = render(<SetList sets={sets} bw={false} timed={false} />);
    const lines = [...container.querySelectorAll('.set-list-line')].map((l) => l.textContent);
    // textContent joins the parts without spaces: "180 kg × 8" is set 1 at 80 kg, and "2100 kg ×
    // 11RM 100" is set 2, 100 kg for 1 rep, then its estimate. The warm-up shows É and takes no
    // number, so the next set is 1. The estimates fit weight × (1 + reps / 30), as in 80 × 38 / 30
    // = 101.3, shown as 101; a single rep counts as its own maximum, 100 rather than 103.
    expect(lines).toEqual(['É40 kg × 101RM 53', '180 kg × 8  😤1RM 101', '2100 kg × 11RM 100']);
  });
});

describe('RestTimerBar', () => {
  it('follows the countdown and vanishes when the rest ends', async () => {
    const state = await store();
    const { container } = withStore(state, <RestTimerBar />);
    // With no rest running the bar renders nothing at all, not an empty box.
    expect(container.innerHTML).toBe('');
    // The state changes outside React's own events, so act is needed to flush the resulting render
    // before the text is read.
    act(() => state.startRest(90, 'squat'));
    expect(screen.getByText('01:30')).toBeTruthy();
    expect(screen.getByText('Squat (barre)')).toBeTruthy();
    act(() => vi.advanceTimersByTime(30_000));
    expect(screen.getByText('01:00')).toBeTruthy();
    fireEvent.click(screen.getByText('+15'));
    // The extra time is added to what is left, not to the starting length: 60 + 15 = 75 s.
    expect(screen.getByText('01:15')).toBeTruthy();
    fireEvent.click(screen.getByText('Passer'));
    expect(container.innerHTML).toBe('');
    // Skipping has to clear the end time in the state too, not merely hide the bar.
    expect(state.restEndsAt).toBeNull();
  });

  it('reads 00:00 past the end before the next tick, never a negative time', async () => {
    const state = await store();
    withStore(state, <RestTimerBar />);
    act(() => state.startRest(30, 'squat'));
    // A throttled tab: the clock runs on without the ticker firing.
    vi.setSystemTime(Date.now() + 45_000);
    // Moving the system time fires no timer, so this notification is what redraws the bar. The 30
    // s rest is then 15 s past its end, and both the text and the fill must stop at zero.
    act(() => state.notifyListeners());
    expect(screen.getByText('00:00')).toBeTruthy();
    const fill = document.querySelector('.rest-bar-fill') as HTMLElement;
    expect(fill.style.width).toBe('0%');
  });

  it('"−15" with 10 s left ends the rest and the bar vanishes', async () => {
    const state = await store();
    const { container } = withStore(state, <RestTimerBar />);
    act(() => state.startRest(60, 'squat'));
    act(() => vi.advanceTimersByTime(50_000));
    // The label uses the minus sign U+2212, not a hyphen, so the query has to match that
    // character. 10 − 15 is below zero, which ends the rest instead of leaving a negative time.
    fireEvent.click(screen.getByText('−15'));
    expect(container.innerHTML).toBe('');
  });
});

describe('WorkoutCard', () => {
  // Builds an entry of completed sets, three unless told otherwise; the set total checked below
  // depends on these counts.
  const entry = (id: string, sets = 3) =>
    new WorkoutExercise({
      exerciseId: id,
      sets: Array.from({ length: sets }, () => new WorkoutSet({ weight: 50, reps: 10, done: true })),
    });

  it('lists four entries, sums up the rest and runs onTap', async () => {
    const state = await store();
    const start = new Date(2025, 5, 10, 8, 0);
    const w = new Workout('w1', 'Jambes', start, {
      end: new Date(start.getTime() + 65 * 60_000),
      exercises: [
        entry('squat'),
        entry('gone_custom', 2),
        entry('leg_press'),
        entry('leg_ext'),
        entry('lunge'),
      ],
    });
    const onTap = vi.fn();
    const { container } = withStore(state, <WorkoutCard workout={w} onTap={onTap} />);
    expect(screen.getByText('Jambes')).toBeTruthy();
    // 65 minutes split into 1 h and 5 min, with the minutes padded to two digits.
    expect(screen.getByText('1h 05min')).toBeTruthy();
    expect(screen.getByText('Séries')).toBeTruthy();
    // 3 + 2 + 3 + 3 + 3 = 14: the total includes the deleted exercise and the fifth entry, which
    // is not listed.
    expect(screen.getByText('14')).toBeTruthy();
    const lines = [...container.querySelectorAll('.workout-card-entry-text')].map((l) => l.textContent);
    expect(lines).toHaveLength(4);
    expect(lines[1]).toBe('2 × Exercice supprimé');
    expect(screen.getByText('+ 1 autre exercice')).toBeTruthy();
    // The click lands on the title and has to bubble up to the card's handler.
    fireEvent.click(screen.getByText('Jambes'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('shows the records it beat and the rank emblem of a ranked entry', async () => {
    const state = await store();
    const at = (d: number) => new Date(2025, 5, d, 18, 0);
    const squat = (w: number) =>
      new WorkoutExercise({
        exerciseId: 'squat',
        sets: [new WorkoutSet({ weight: w, reps: 5, done: true })],
      });
    // The older workout gives the newer one something to beat: 80 kg against 100 kg for the same 5
    // reps. Start and end are equal, as duration plays no part here.
    const older = new Workout('w0', 'Avant', at(1), { end: at(1), exercises: [squat(80)] });
    const newer = new Workout('w1', 'Après', at(8), { end: at(8), exercises: [squat(100)] });
    state.workouts = [newer, older];
    // Called after the list is replaced and before rendering, so that the records and ranks the
    // card shows are drawn from the new workouts.
    state._dataChanged();
    const { container } = withStore(state, <WorkoutCard workout={newer} onTap={() => {}} />);
    expect(screen.getByText('Records')).toBeTruthy();
    // The records take the place of the set count that the card shows when no record was beaten.
    expect(screen.queryByText('Séries')).toBeNull();
    // One better set can beat more than one record, so the count is 2 although only one set was
    // done.
    expect(container.querySelector('.workout-card-records')?.textContent).toBe('2');
    expect(container.querySelector('.workout-card-entry .rank-emblem')).not.toBeNull();
  });
});

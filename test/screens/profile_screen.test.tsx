// @vitest-environment jsdom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WeightEntry, Workout, WorkoutExercise, WorkoutSet } from '../../src/models/models';
import { type MemoryPlatform, memoryPlatform } from '../../src/platform/memory';
import { ProfileScreen } from '../../src/screens/profile_screen';
import { AppState } from '../../src/state/app_state';
import { AppStateContext } from '../../src/widgets/use_app_state';

const mocks = vi.hoisted(() => ({
  confirm: vi.fn<(title: string, label: string, opts?: { message?: string | null }) => Promise<boolean>>(),
  snacks: [] as string[],
  share:
    vi.fn<
      (name: string, bytes: Uint8Array, mime: string, opts?: { subject?: string | null }) => Promise<void>
    >(),
  pickRest: vi.fn<(current: number, opts?: { allowOff?: boolean }) => Promise<number | null>>(),
}));
vi.mock('../../src/widgets/dialogs', () => ({ confirmDialog: mocks.confirm }));
vi.mock('../../src/widgets/snack_bar', () => ({ showSnackBar: (text: string) => mocks.snacks.push(text) }));
vi.mock('../../src/services/file_share_io', () => ({ shareBytes: mocks.share }));
vi.mock('../../src/widgets/rest_picker', async (real) => ({
  ...(await real<typeof import('../../src/widgets/rest_picker')>()),
  pickRestTime: mocks.pickRest,
}));

const NOW = new Date(2025, 2, 7, 12, 0);
let platform: MemoryPlatform;
let state: AppState;

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  vi.setSystemTime(NOW);
  mocks.confirm.mockReset();
  mocks.share.mockReset();
  mocks.pickRest.mockReset();
  mocks.snacks.length = 0;
  platform = memoryPlatform();
  state = new AppState(platform);
  await state.load();
  const start = new Date(2025, 2, 5, 18, 0);
  state.workouts = [
    new Workout('w1', 'Jambes', start, {
      end: new Date(start.getTime() + 45 * 60_000),
      exercises: [
        new WorkoutExercise({
          exerciseId: 'squat',
          sets: [new WorkoutSet({ weight: 100, reps: 5, done: true })],
        }),
      ],
    }),
  ];
  state._dataChanged();
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

function show() {
  return render(
    <AppStateContext.Provider value={() => state}>
      <ProfileScreen />
    </AppStateContext.Provider>,
  );
}

const texts = (sel: string) => [...document.querySelectorAll(sel)].map((e) => e.textContent);

function rowOf(title: string): HTMLElement {
  const item = [...document.querySelectorAll<HTMLElement>('ion-item.pf-row')].find(
    (e) => e.querySelector('.pf-row-title')?.textContent === title,
  );
  if (item === undefined) throw new Error(`no row ${title}`);
  return item;
}

async function tap(title: string): Promise<void> {
  await act(async () => {
    fireEvent.click(rowOf(title));
  });
  // Lets the store's save run, so a test sees what reached the device store.
  await act(async () => {
    await vi.advanceTimersByTimeAsync(1000);
  });
}

const kOwnBackup = () => state.exportJson();

describe('the clipboard backup', () => {
  const cases: {
    what: string;
    clipboard: string | null | (() => string);
    row: string;
    confirm?: boolean;
    snacks: string[];
    asked: boolean;
  }[] = [
    {
      what: 'a copy',
      clipboard: '',
      row: 'Copier la sauvegarde',
      snacks: ['Sauvegarde copiée.'],
      asked: false,
    },
    {
      what: 'a refused copy',
      clipboard: null,
      row: 'Copier la sauvegarde',
      snacks: ["Copie impossible : le presse-papiers n'est pas accessible. Utilise l'export en fichier."],
      asked: false,
    },
    {
      what: 'a refused read',
      clipboard: null,
      row: 'Importer une sauvegarde',
      snacks: ['Impossible de lire le presse-papiers : autorise son accès, puis réessaie.'],
      asked: false,
    },
    {
      what: 'spaces',
      clipboard: ' \n\t ',
      row: 'Importer une sauvegarde',
      snacks: ['Le presse-papiers est vide.'],
      asked: false,
    },
    {
      what: 'nothing',
      clipboard: '',
      row: 'Importer une sauvegarde',
      snacks: ['Le presse-papiers est vide.'],
      asked: false,
    },
    {
      what: 'foreign JSON',
      clipboard: '{"app":"Autre","workouts":[]}',
      row: 'Importer une sauvegarde',
      confirm: true,
      snacks: ['Sauvegarde invalide. Copie tout le texte exporté.'],
      asked: true,
    },
    {
      what: 'JSON of another shape',
      clipboard: '[1, 2, 3]',
      row: 'Importer une sauvegarde',
      confirm: true,
      snacks: ['Sauvegarde invalide. Copie tout le texte exporté.'],
      asked: true,
    },
    {
      what: 'a cancelled restore',
      clipboard: kOwnBackup,
      row: 'Importer une sauvegarde',
      confirm: false,
      snacks: [],
      asked: true,
    },
  ];

  it.each(cases)('$what: $snacks, and the data stays', async ({ clipboard, row, confirm, snacks, asked }) => {
    if (clipboard === null) platform.clipboard.failing = new DOMException('denied', 'NotAllowedError');
    else platform.clipboard.text = typeof clipboard === 'function' ? clipboard() : clipboard;
    mocks.confirm.mockResolvedValue(confirm ?? false);
    show();
    const commits = platform.kv.commits.length;
    await tap(row);
    expect(mocks.snacks).toEqual(snacks);
    expect(mocks.confirm).toHaveBeenCalledTimes(asked ? 1 : 0);
    if (asked) {
      expect(mocks.confirm).toHaveBeenCalledWith('Importer la sauvegarde ?', 'Importer', {
        message: 'Tes données actuelles seront remplacées.',
      });
    }
    expect(platform.kv.commits.length).toBe(commits);
    expect(state.workouts.map((w) => w.id)).toEqual(['w1']);
    expect(texts('.pf-stat-value')[0]).toBe('1');
  });

  it('copies the backup, then restores it over later changes', async () => {
    mocks.confirm.mockResolvedValue(true);
    show();
    await tap('Copier la sauvegarde');
    expect(JSON.parse(platform.clipboard.text).app).toBe('Ombrane');
    act(() => {
      state.workouts = [];
      state._dataChanged();
      state.updateProfile({ pseudo: 'Autre' });
    });
    expect(texts('.pf-stat-value')[0]).toBe('0');
    await tap('Importer une sauvegarde');
    expect(mocks.snacks).toEqual(['Sauvegarde copiée.', 'Sauvegarde importée ✅']);
    expect(texts('.pf-stat-value')[0]).toBe('1');
    expect(texts('.pf-pseudo')).toEqual(['Athlète']);
  });

  it('shows a restore under way in its row, asks once for a second tap, and replaces nothing once the page is gone', async () => {
    const other = new AppState(memoryPlatform());
    await other.load();
    const start = new Date(2025, 0, 1, 18, 0);
    other.workouts = Array.from(
      { length: 200 },
      (_, i) => new Workout(`b${i}`, 'Dos', new Date(start.getTime() - i * 86_400_000)),
    );
    platform.clipboard.text = other.exportJson();
    mocks.confirm.mockResolvedValue(true);
    // The clock moves on at each reading, so the restore pauses every few steps,
    // and each pause waits for the test's timers alone.
    let now = 0;
    vi.spyOn(performance, 'now').mockImplementation(() => (now += 3));
    vi.stubGlobal('MessageChannel', undefined);
    const view = show();
    await act(async () => fireEvent.click(rowOf('Importer une sauvegarde')));
    const row = rowOf('Importer une sauvegarde');
    expect(row.querySelector('.work-progress-label')?.textContent).toBe('Restauration…');
    expect(row.querySelector('[role="progressbar"]')).not.toBeNull();
    expect(row.querySelector('.pf-row-sub')).toBeNull();
    await act(async () => fireEvent.click(row));
    expect(mocks.confirm).toHaveBeenCalledTimes(1);
    view.unmount();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1000);
    });
    expect(mocks.snacks).toEqual([]);
    expect(state.workouts.map((w) => w.id)).toEqual(['w1']);
  });

  it('says nothing once the page is gone when the clipboard answers', async () => {
    let answer: (text: string) => void = () => {};
    platform.clipboard.readText = () => new Promise((resolve) => (answer = resolve));
    const view = show();
    act(() => fireEvent.click(rowOf('Importer une sauvegarde')));
    view.unmount();
    await act(async () => answer('   '));
    expect(mocks.snacks).toEqual([]);
  });
});

describe('the file export', () => {
  it('shares the backup as a dated JSON file', async () => {
    mocks.share.mockResolvedValue(undefined);
    show();
    await tap('Exporter mes données (fichier)');
    expect(mocks.share).toHaveBeenCalledTimes(1);
    const [name, bytes, mime, opts] = mocks.share.mock.calls[0];
    expect([name, mime, opts]).toEqual([
      'ombrane_2025-03-07.json',
      'application/json',
      { subject: 'Sauvegarde Ombrane' },
    ]);
    const backup = JSON.parse(new TextDecoder().decode(bytes));
    expect([backup.app, backup.workouts.map((w: { id: string }) => w.id)]).toEqual(['Ombrane', ['w1']]);
    expect(mocks.snacks).toEqual([]);
  });

  it('reports a failure with its text', async () => {
    mocks.share.mockRejectedValue(new Error('disque plein'));
    show();
    await tap('Exporter mes données (fichier)');
    expect(mocks.snacks).toEqual(['Export impossible : disque plein']);
  });
});

describe('the settings', () => {
  it.each([
    [true, ['heavy']],
    [false, []],
  ])('turning the sound on plays the end sound once (vibrations %s)', async (vibrate, haptics) => {
    act(() => state.updateProfile({ soundOn: false, vibrateOn: vibrate }));
    show();
    const sound = () => rowOf('Son de fin de repos').querySelector('[role="switch"]');
    expect(sound()?.getAttribute('aria-checked')).toBe('false');
    // A tap on the switch itself bubbles to its row: one toggle, one sound.
    await act(async () => {
      fireEvent.click(sound() as Element);
      await vi.advanceTimersByTimeAsync(100);
    });
    expect(state.soundOn).toBe(true);
    expect(sound()?.getAttribute('aria-checked')).toBe('true');
    expect(platform.sounds).toEqual(['sounds/done.wav']);
    expect(platform.haptics.log).toEqual(haptics);
    await tap('Son de fin de repos');
    expect(state.soundOn).toBe(false);
    expect(platform.sounds).toEqual(['sounds/done.wav']);
  });

  it.each([
    ['Vibrations', 'vibrateOn'],
    ['Écran allumé pendant la séance', 'keepAwake'],
  ] as const)('%s switches %s', async (title, field) => {
    show();
    expect(state[field]).toBe(true);
    await tap(title);
    expect(state[field]).toBe(false);
    expect(platform.sounds).toEqual([]);
  });

  it.each([
    [0, 0, 'Désactivé'],
    [null, 90, '1:30'],
    [120, 120, '2:00'],
  ])('the rest picker answering %s leaves the default rest at %d', async (picked, stored, label) => {
    mocks.pickRest.mockResolvedValue(picked);
    show();
    await tap('Repos par défaut');
    expect(mocks.pickRest).toHaveBeenCalledWith(90, { allowOff: true });
    expect(state.defaultRest).toBe(stored);
    expect(rowOf('Repos par défaut').querySelector('.pf-trailing')?.textContent).toBe(label);
  });
});

describe('the header and cards', () => {
  it('asks to set the profile even with weigh-ins, and without a rank shows two lines', () => {
    state.workouts = [];
    state._dataChanged();
    state.bodyweights = [new WeightEntry(new Date(2025, 2, 1), 81.5)];
    show();
    expect(texts('.pf-pseudo')).toEqual(['Athlète']);
    expect(texts('.pf-header-text > *')).toEqual(['Athlète', 'Touche pour configurer ton profil']);
    expect(document.querySelector('.pf-avatar')).not.toBeNull();
    expect(texts('.pf-shortcut .pf-small')).toEqual(['81,5 kg', 'Force, %, disques']);
    expect(texts('.pf-empty')).toEqual(['Aucune donnée pour le moment.']);
  });

  it('with a ranked lift shows the insignia, the rank line and the muscle bars', () => {
    act(() => state.updateProfile({ pseudo: 'Léa', female: true, bodyweight: 60 }));
    state.profileSet = true;
    show();
    expect(texts('.pf-header-text > *').slice(0, 2)).toEqual(['Léa', 'Femme · 60 kg']);
    expect(document.querySelector('.pf-header .rank-emblem')).not.toBeNull();
    expect(texts('.pf-rank')).toEqual([state.globalRank()?.label]);
    expect(texts('.pf-muscle-count')).toEqual(['1']);
    expect((document.querySelector('.pf-muscle-fill') as HTMLElement).style.width).toBe('100%');
    expect(texts('.pf-stat-value')).toEqual(['1', '1 sem.', '45min', '500 kg']);
  });
});

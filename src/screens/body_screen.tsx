/*
 * Draws the "Corps" tab: a weight card, front and back body figures coloured by training load, and
 * a list of sets per muscle. The chosen period gives a number of days, and one load map is read
 * for it at each render; figures, bars and detail all take their numbers from that map, so they
 * agree. The selected muscle is shared too: a tap on a figure or a row sets it, and the detail
 * block shows while it is not null.
 */
import { useState } from 'react';
import { BodyFigure } from '../widgets/body_figure';
import { ExerciseAvatar } from '../widgets/exercise_avatar';
import { Segmented } from '../widgets/fields';
import { objectKey } from '../widgets/object_key';
import { TabPage } from '../widgets/tab_page';
import { useStore, useStoreChanges } from '../widgets/use_app_state';
import {
  barFill,
  countText,
  historySubtitle,
  kDetailItems,
  kZones,
  loadMax,
  loadSummary,
  muscleOrder,
  weeklyNote,
  zoneOf,
} from './body_zones';
import { WeightSummaryCard } from './weight_screen';
import { openWorkoutDetail } from './workout_detail_opener';
import './body_screen.css';

/**
 * Each value must be a numeric string, since the screen turns it into its day count with Number().
 */
type Days = '7' | '30';

/**
 * `as const` keeps the values as the literals '7' and '30' rather than string, so they match Days.
 */
const kPeriods = [
  { value: '7', label: '7 j' },
  { value: '30', label: '30 j' },
] as const;

export default function BodyScreen() {
  const state = useStoreChanges();
  const [period, setPeriod] = useState<Days>('7');
  // Held by muscle name and left alone when the period changes: an open detail stays open and is
  // worked out again for the new days.
  const [selected, setSelected] = useState<string | null>(null);
  const days = Number(period);

  const load = state.muscleLoad(days);
  // A muscle without an entry in the map counts as 0 sets.
  const loadOf = (m: string) => load.get(m) ?? 0;
  // The colour follows the weekly value, not the raw count: 12 sets over 7 days fall in the 10–20
  // zone, but over 30 days they make 2.8 a week and fall in 1–3.
  const colorOf = (m: string) => zoneOf(loadOf(m), days).color;
  // For the figures: tapping the selected muscle again clears it. The list rows call setSelected
  // directly, so a second tap there keeps the detail open.
  const toggle = (m: string) => setSelected((s) => (s === m ? null : m));
  // Scale of the bars: with a maximum of 16, a load of 4 fills 25%. With no load it is 0, and
  // barFill then returns 0 instead of dividing by it.
  const max = loadMax(load);

  return (
    <TabPage title="Corps">
      <div className="body-page">
        <WeightSummaryCard />

        <section className="body-card">
          <div className="body-card-head">
            <h2 className="body-card-title">Muscles travaillés</h2>
            <Segmented className="body-period" value={period} options={kPeriods} onChange={setPeriod} />
          </div>
          <div className="body-hint">Touche un muscle pour le détail</div>
          <div className="body-figures">
            <figure className="body-figure-cell">
              <BodyFigure back={false} colorOf={colorOf} selected={selected} onMuscleTap={toggle} />
              <figcaption>Face</figcaption>
            </figure>
            <figure className="body-figure-cell">
              <BodyFigure back colorOf={colorOf} selected={selected} onMuscleTap={toggle} />
              <figcaption>Dos</figcaption>
            </figure>
          </div>
          <div className="body-legend">
            {kZones.map((z) => (
              <span className="body-legend-entry" key={z.legend}>
                <span className="body-swatch" style={{ background: z.color }} />
                {z.legend}
              </span>
            ))}
          </div>
          <div className="body-note">{weeklyNote(days)}</div>
          {selected !== null && (
            <>
              <hr className="divider body-divider" />
              <MuscleDetail muscle={selected} days={days} load={loadOf(selected)} />
            </>
          )}
        </section>

        <section className="body-card">
          <h2 className="body-card-title">Séries par muscle ({days} jours)</h2>
          <div className="body-hint">Muscle principal = 1 série, secondaire = ½</div>
          <div className="body-rows">
            {muscleOrder(load).map((m) => {
              // muscleOrder returns the whole fixed list, so untrained muscles get a row too, with
              // "0" and an empty bar.
              const l = loadOf(m);
              return (
                <button
                  type="button"
                  key={m}
                  className={`body-row${m === selected ? ' body-row-on' : ''}`}
                  aria-pressed={m === selected}
                  onClick={() => setSelected(m)}
                >
                  <span className="body-row-name">{m}</span>
                  <span className="body-bar">
                    <span
                      className="body-bar-fill"
                      style={{ width: `${barFill(l, max) * 100}%`, background: colorOf(m) }}
                    />
                  </span>
                  <span className="body-row-count">{countText(l)}</span>
                </button>
              );
            })}
          </div>
        </section>
      </div>
    </TabPage>
  );
}

/** The selected muscle: its zone, its load and the newest exercises that worked it. */
function MuscleDetail({ muscle, days, load }: { muscle: string; days: number; load: number }) {
  const state = useStore();
  // The load comes from the parent's map, so this swatch has the same colour as the muscle on the
  // figure.
  const zone = zoneOf(load, days);
  // Nothing is sorted here: the slice below keeps the first kDetailItems entries in the order
  // muscleHistory gives them.
  const items = state.muscleHistory(muscle, days);
  return (
    <div className="body-detail">
      <div className="body-detail-head">
        <span className="body-swatch body-detail-swatch" style={{ background: zone.color }} />
        <span className="body-detail-name">{muscle}</span>
        <span className="body-detail-verdict">{zone.verdict}</span>
      </div>
      <div className="body-detail-summary">{loadSummary(load, days)}</div>
      {items.length === 0 ? (
        <div className="body-detail-none">Aucun exercice sur cette période.</div>
      ) : (
        items.slice(0, kDetailItems).map(([workout, entry, primary]) => {
          const ex = state.exercise(entry.exerciseId);
          // Keyed by the entry, not the exercise id, because the same exercise can come back in
          // several workouts of the period.
          return (
            <button
              type="button"
              className="body-item"
              key={objectKey(entry)}
              onClick={() => void openWorkoutDetail(workout)}
            >
              <ExerciseAvatar name={ex.name} exerciseId={entry.exerciseId} size={36} />
              <span className="body-item-text">
                <span className="body-item-title">{ex.name}</span>
                <span className="body-item-sub">
                  {historySubtitle(workout.start, entry.countingSets.length, primary)}
                </span>
              </span>
            </button>
          );
        })
      )}
    </div>
  );
}

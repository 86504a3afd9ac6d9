import { IonCard, IonIcon } from '@ionic/react';
import { trophy } from 'ionicons/icons';
import type { Workout, WorkoutExercise } from '../models/models';
import { useStore } from './use_app_state';
import { kAmber } from '../theme/palette';
import { fmtDate, fmtDuration, fmtVolume } from '../utils/format';
import { ExerciseAvatar } from './exercise_avatar';
import { objectKey } from './object_key';
import { RankEmblem } from './rank_badge';
import './workout_card.css';

/** How many entries the card lists before it sums up the rest. */
export const kCardEntries = 4;

/** A caption in small grey type over its value. */
export function StatColumn({ label, value }: { label: string; value: string }) {
  return (
    <div className="stat-column">
      <div className="stat-column-label">{label}</div>
      <div className="stat-column-value">{value}</div>
    </div>
  );
}

/** One entry's line: the number of its sets (of every type) and the exercise's name. */
export function entryLineText(entry: WorkoutExercise, name: string): string {
  return `${entry.sets.length} × ${name}`;
}

/** The line under the listed entries, or null when every entry is listed. */
export function moreExercisesText(entryCount: number): string | null {
  const k = entryCount - kCardEntries;
  if (k <= 0) return null;
  return k === 1 ? '+ 1 autre exercice' : `+ ${k} autres exercices`;
}

function EntryLine({ entry }: { entry: WorkoutExercise }) {
  const state = useStore();
  const ex = state.exercise(entry.exerciseId);
  const rank = state.entryRank(entry);
  return (
    <div className="workout-card-entry">
      <ExerciseAvatar name={ex.name} exerciseId={entry.exerciseId} size={32} />
      <span className="workout-card-entry-text">{entryLineText(entry, ex.name)}</span>
      {rank !== null && <RankEmblem tier={rank.tier} size={24} />}
    </div>
  );
}

/**
 * The card of one stored workout. It reads the store on each redraw of its
 * host screen without observing it: records and ranks are cached by the store.
 */
export function WorkoutCard({ workout, onTap }: { workout: Workout; onTap: () => void }) {
  const state = useStore();
  const records = state.recordsIn(workout);
  const more = moreExercisesText(workout.exercises.length);
  return (
    <IonCard button className="workout-card" onClick={onTap}>
      <div className="workout-card-body">
        {/* Element Timing: the start-up benchmark reads when the first card is painted. */}
        <div className="workout-card-name" {...{ elementtiming: 'feed-card' }}>
          {workout.name}
        </div>
        <div className="workout-card-date">{fmtDate(workout.start)}</div>
        <div className="workout-card-stats">
          <StatColumn label="Durée" value={fmtDuration(workout.duration)} />
          <StatColumn label="Volume" value={fmtVolume(workout.volume)} />
          {records.length === 0 ? (
            <StatColumn label="Séries" value={String(workout.doneSets)} />
          ) : (
            <div className="stat-column">
              <div className="stat-column-label">Records</div>
              <div className="stat-column-value workout-card-records">
                <IonIcon icon={trophy} style={{ color: kAmber }} aria-hidden="true" />
                <span>{records.length}</span>
              </div>
            </div>
          )}
        </div>
        <div className="workout-card-divider" />
        {workout.exercises.slice(0, kCardEntries).map((e) => (
          <EntryLine key={objectKey(e)} entry={e} />
        ))}
        {more !== null && <div className="workout-card-more">{more}</div>}
      </div>
    </IonCard>
  );
}

import { IonCard } from '@ionic/react';
import { trophy } from 'ionicons/icons';
import type { Workout, WorkoutExercise } from '../models/models';
import { type CardEntry, type CardModel, kCardEntries } from '../state/first_view';
import { kAmber } from '../theme/palette';
import { fmtDate, fmtDuration, fmtVolume } from '../utils/format';
import { ExerciseAvatar } from './exercise_avatar';
import { Icon } from './icon';
import { usePictures } from './pictures_later';
import { RankEmblem } from './rank_badge';
import { useStore } from './use_app_state';
import './workout_card.css';

export { kCardEntries };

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
  return setsLineText(entry.sets.length, name);
}

function setsLineText(sets: number, name: string): string {
  return `${sets} × ${name}`;
}

/** The line under the listed entries, or null when every entry is listed. */
export function moreExercisesText(entryCount: number): string | null {
  const k = entryCount - kCardEntries;
  if (k <= 0) return null;
  return k === 1 ? '+ 1 autre exercice' : `+ ${k} autres exercices`;
}

function EntryLine({ entry, pictures }: { entry: CardEntry; pictures: boolean }) {
  return (
    <div className="workout-card-entry">
      {pictures ? (
        <ExerciseAvatar name={entry.name} exerciseId={entry.exerciseId} size={32} />
      ) : (
        <span className="exercise-avatar exercise-avatar-pending" style={{ width: 32, height: 32 }} />
      )}
      <span className="workout-card-entry-text">{setsLineText(entry.sets, entry.name)}</span>
      {entry.tier !== null &&
        (pictures ? (
          <RankEmblem tier={entry.tier} size={24} />
        ) : (
          <span className="rank-emblem" style={{ width: 24, height: 24 }} />
        ))}
    </div>
  );
}

/** The card drawn from its model. */
export function WorkoutCardView({ card, onTap }: { card: CardModel; onTap: () => void }) {
  const pictures = usePictures();
  const more = moreExercisesText(card.entryCount);
  const duration = (card.end ?? Date.now()) - card.start;
  return (
    <IonCard button className="workout-card" onClick={onTap}>
      <div className="workout-card-body">
        {/* Element Timing: the start-up benchmark reads when the first card is painted. */}
        <div className="workout-card-name" {...{ elementtiming: 'feed-card' }}>
          {card.name}
        </div>
        <div className="workout-card-date">{fmtDate(new Date(card.start))}</div>
        <div className="workout-card-stats">
          <StatColumn label="Durée" value={fmtDuration(duration)} />
          <StatColumn label="Volume" value={fmtVolume(card.volume)} />
          {card.records === 0 ? (
            <StatColumn label="Séries" value={String(card.doneSets)} />
          ) : (
            <div className="stat-column">
              <div className="stat-column-label">Records</div>
              <div className="stat-column-value workout-card-records">
                <Icon icon={trophy} style={{ color: kAmber }} />
                <span>{card.records}</span>
              </div>
            </div>
          )}
        </div>
        <div className="workout-card-divider" />
        {card.entries.map((e, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: a card's lines are drawn in a fixed order
          <EntryLine key={i} entry={e} pictures={pictures} />
        ))}
        {more !== null && <div className="workout-card-more">{more}</div>}
      </div>
    </IonCard>
  );
}

/**
 * The card of one stored workout. It reads the store on each redraw of its
 * host screen without observing it: records and ranks are cached by the store.
 */
export function WorkoutCard({ workout, onTap }: { workout: Workout; onTap: () => void }) {
  return <WorkoutCardView card={useStore().cardOf(workout)} onTap={onTap} />;
}

import { memo } from 'react';
import type { Workout } from '../models/models';
import { useStore } from '../widgets/use_app_state';
import { objectKey } from '../widgets/object_key';
import { VirtualList } from '../widgets/virtual_list';
import { kCardEntries, WorkoutCard } from '../widgets/workout_card';

/** The height of a workout's card and the gap after it, before it is drawn. */
export function feedCardEstimate(workout: Workout): number {
  const lines = Math.min(workout.exercises.length, kCardEntries);
  const more = workout.exercises.length > kCardEntries ? 22 : 0;
  return 150 + 40 * lines + more + 12;
}

function openSummary(workout: Workout): void {
  void import('./workout_detail_opener').then((m) => m.openWorkoutDetail(workout));
}

// A card draws again only when the data it reads changed (`version` is the
// store's data version), not on every notification of the store.
const FeedCard = memo(function FeedCard({ workout }: { workout: Workout; version: number }) {
  return (
    <div className="feed-item">
      <WorkoutCard workout={workout} onTap={() => openSummary(workout)} />
    </div>
  );
});

/**
 * The feed's cards, newest first: only those near the screen are drawn. Drawn
 * again only for a new list, which the feed hands over at each change.
 */
export default memo(function FeedList({ workouts }: { workouts: readonly Workout[] }) {
  const version = useStore().dataVersion;
  return (
    <VirtualList
      className="feed-list"
      items={workouts}
      itemKey={objectKey}
      estimateSize={feedCardEstimate}
      // A card is about half a screen: two beyond each edge are plenty.
      overscan={2}
      renderItem={(w) => <FeedCard workout={w} version={version} />}
    />
  );
});

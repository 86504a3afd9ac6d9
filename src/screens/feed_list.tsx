import { memo, useEffect, useMemo, useState } from 'react';
import { Workout } from '../models/models';
import type { AppState } from '../state/app_state';
import type { CardModel } from '../state/first_view';
import { onIdle } from '../utils/idle';
import { kMascotCardHeight } from '../widgets/mascot';
import { useStore } from '../widgets/use_app_state';
import { VirtualList } from '../widgets/virtual_list';
import { kCardEntries, WorkoutCardView } from '../widgets/workout_card';

/**
 * A row of the feed: a stored workout, or the card of one from the summary of
 * the first view while the history is still being read.
 */
export type FeedItem = Workout | CardModel;

function entryCountOf(item: FeedItem): number {
  return item instanceof Workout ? item.exercises.length : item.entryCount;
}

/** The height of a workout's card and the gap after it, before it is drawn: what the card's styles make it. */
export function feedCardEstimate(item: FeedItem): number {
  const n = entryCountOf(item);
  const lines = Math.min(n, kCardEntries);
  const more = n > kCardEntries ? 19 : 0;
  return 127 + 40 * lines + more + 12;
}

function openSummary(workout: Workout): void {
  void import('./workout_detail_opener').then((m) => m.openWorkoutDetail(workout));
}

/** Opens the stored workout a card of the summary stands for, once the history is read. */
export async function openWhenRead(state: AppState, card: CardModel, at: number): Promise<void> {
  await state.whenLoaded();
  const w =
    state.workouts[at]?.id === card.id ? state.workouts[at] : state.workouts.find((x) => x.id === card.id);
  if (w !== undefined) openSummary(w);
}

// A card draws again only when the data it reads changed (`version` is the
// store's data version), not on every notification of the store.
const FeedCard = memo(function FeedCard({ item, at }: { item: FeedItem; at: number; version: number }) {
  const state = useStore();
  const card = item instanceof Workout ? state.cardOf(item) : item;
  const open = () => (item instanceof Workout ? openSummary(item) : void openWhenRead(state, item, at));
  return (
    <div className="feed-item">
      <WorkoutCardView card={card} onTap={open} />
    </div>
  );
});

/**
 * Each row's key: the workout's id, so that a card of the summary and the
 * stored workout it stands for are one row; an id met again gets a suffix.
 */
function rowKeys(items: readonly FeedItem[]): string[] {
  const seen = new Map<string, number>();
  return items.map((item) => {
    const n = seen.get(item.id) ?? 0;
    seen.set(item.id, n + 1);
    return n === 0 ? item.id : `${item.id}\u0000${n}`;
  });
}

/** The height of the week strip, what week_strip.css makes it. */
const kWeekStripHeight = 112;
/** The gaps of the feed (feed_screen.css): above the week strip, between it and the mascot, and after the mascot. */
const kFeedPadTop = 8;
const kFeedGap = 12;

/**
 * How far down the feed's scroller its list starts: the week strip and the
 * mascot above it (unless a long line of the mascot makes its card taller).
 */
export const kFeedHeadHeight = kFeedPadTop + kWeekStripHeight + kFeedGap + kMascotCardHeight + kFeedGap;

/**
 * The feed's cards, newest first: only those near the screen are drawn.
 * Until the history is read (`early`), and the page is idle after, only those on screen.
 * Drawn again only for a new list, which the feed hands over at each change.
 */
export default memo(function FeedList({
  items,
  early = false,
}: {
  items: readonly FeedItem[];
  early?: boolean;
}) {
  const version = useStore().dataVersion;
  const keys = useMemo(() => rowKeys(items), [items]);
  const [beyond, setBeyond] = useState(false);
  useEffect(() => {
    if (early || beyond) return;
    return onIdle(() => setBeyond(true), 1000);
  }, [early, beyond]);
  return (
    <VirtualList
      className="feed-list"
      items={items}
      itemKey={(_, i) => keys[i]}
      estimateSize={feedCardEstimate}
      // A card is about half a screen: two beyond each edge are plenty.
      overscan={beyond ? 2 : 0}
      initialMargin={Math.round(kFeedHeadHeight)}
      renderItem={(item, i) => <FeedCard item={item} at={i} version={version} />}
    />
  );
});

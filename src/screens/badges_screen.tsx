import { IonButtons, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { ribbon } from 'ionicons/icons';
import { memo } from 'react';
import { type BadgeDef, type BadgeStats, kBadges, kLevelColors, kLevelNames } from '../data/badges';
import { argbToCss } from '../theme/colors';
import { fmtDay } from '../utils/format';
import { BadgeMedal } from '../widgets/badge_widgets';
import { BadgeMedalPicture } from '../widgets/badge_medal_picture';
import { BottomSheet } from '../widgets/bottom_sheet';
import { BackButton, pushPage } from '../widgets/nav';
import { openOverlay } from '../widgets/overlay_host';
import { useAppState } from '../widgets/use_app_state';
import './badges_screen.css';

/** The categories of the catalogue, in the order the page lists them: that of their first badges. */
export const kBadgeCategories: readonly string[] = Object.freeze([
  ...new Set(kBadges.map((b) => b.category)),
]);

/** How many badges of the catalogue are unlocked; ids the catalogue does not know are not counted. */
export function unlockedCount(unlocked: ReadonlyMap<string, Date>): number {
  let n = 0;
  for (const b of kBadges) if (unlocked.has(b.id)) n++;
  return n;
}

/** "12 / 54 badges". */
export function badgesCountText(n: number, total: number = kBadges.length): string {
  return `${n} / ${total} badges`;
}

/** "Débloqué : Hier": the unlock day, without the time of day. */
export function unlockedText(at: Date, now: Date = new Date()): string {
  return `Débloqué : ${fmtDay(at, now)}`;
}

/** The light colour of a badge's level, as CSS. */
function levelColor(def: BadgeDef): string {
  return argbToCss((kLevelColors[def.level] ?? kLevelColors[0])[0]);
}

function ProgressBar({
  value,
  color,
  height,
  radius,
  label,
}: {
  value: number;
  color: string;
  height: number;
  radius: number;
  label?: string;
}) {
  const v = Number.isFinite(value) ? Math.max(0, Math.min(1, value)) : 0;
  return (
    <div
      className="bd-bar"
      role="progressbar"
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(v * 100)}
      style={{ height, borderRadius: radius }}
    >
      <div
        className="bd-bar-fill"
        style={{ width: `${v * 100}%`, background: color, borderRadius: radius }}
      />
    </div>
  );
}

// ---- detail sheet --------------------------------------------------------------------

/** The sheet of one badge; it follows the store while open, as the page does. */
function BadgeDetails({ def }: { def: BadgeDef }) {
  const stats = useAppState((s) => s.badgeStats);
  const unlockedAt = useAppState((s) => s.unlockedBadges.get(def.id) ?? null);
  const color = levelColor(def);
  return (
    <div className="bd-sheet">
      <BadgeMedal def={def} unlocked={unlockedAt !== null} size={110} />
      <div className="bd-sheet-title">{def.title}</div>
      <div className="bd-sheet-level" style={{ color }}>
        {def.category} · {kLevelNames[def.level] ?? ''}
      </div>
      <div className="bd-sheet-desc">{def.description}</div>
      {unlockedAt !== null ? (
        <div className="bd-sheet-unlocked">{unlockedText(unlockedAt)}</div>
      ) : (
        <div className="bd-sheet-progress">
          <ProgressBar value={def.progress(stats)} color={color} height={10} radius={6} label="Progression" />
          <div className="bd-sheet-progress-text">{def.progressText(stats)}</div>
        </div>
      )}
    </div>
  );
}

/** Opens the detail sheet of a badge; completes when it is closed. */
export function _details(def: BadgeDef): Promise<unknown> {
  return openOverlay<never>((done) => (
    <BottomSheet<never> done={done} className="bd-details">
      {() => <BadgeDetails def={def} />}
    </BottomSheet>
  ));
}

// ---- page ------------------------------------------------------------------------------

export interface BadgeTileProps {
  def: BadgeDef;
  stats: BadgeStats;
  unlockedAt: Date | null;
}

/** One tile of the grid: medal, title, then the level when unlocked or the progress when locked. */
export const _BadgeTile = memo(function _BadgeTile({ def, stats, unlockedAt }: BadgeTileProps) {
  const unlocked = unlockedAt !== null;
  const color = levelColor(def);
  return (
    <button
      type="button"
      className={`bd-tile${unlocked ? ' bd-unlocked' : ''}`}
      data-badge={def.id}
      onClick={() => void _details(def)}
    >
      <BadgeMedalPicture def={def} unlocked={unlocked} size={58} />
      <span className="bd-tile-title">{def.title}</span>
      <span className="bd-tile-space" />
      {unlocked ? (
        <span className="bd-tile-level" style={{ color }}>
          {kLevelNames[def.level] ?? ''}
        </span>
      ) : (
        <ProgressBar value={def.progress(stats)} color={color} height={4} radius={3} />
      )}
    </button>
  );
});

/** The catalogue by category, with what is unlocked and how far the rest is. */
export function BadgesScreen() {
  // Only the statistics and the unlocked badges are drawn: the countdown's
  // ticks and other changes redraw nothing. The statistics stay the same
  // object until the data they read changes; the map of unlocked badges
  // grows in place, hence its size.
  const stats = useAppState((s) => s.badgeStats);
  const unlocked = useAppState((s) => s.unlockedBadges);
  useAppState((s) => s.unlockedBadges.size);
  const n = unlockedCount(unlocked);
  const total = kBadges.length;
  return (
    <div className="ion-page bd-page">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <BackButton />
          </IonButtons>
          <IonTitle>Badges</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="bd-body">
          <section className="bd-header">
            <IonIcon icon={ribbon} className="bd-header-icon" aria-hidden="true" />
            <div className="bd-header-text">
              <div className="bd-count">{badgesCountText(n, total)}</div>
              <ProgressBar value={n / total} color="#f5b83d" height={8} radius={6} label="Badges débloqués" />
            </div>
          </section>
          {kBadgeCategories.map((category) => (
            <section className="bd-category" key={category}>
              <h2 className="bd-category-title">{category}</h2>
              <div className="bd-grid">
                {kBadges
                  .filter((b) => b.category === category)
                  .map((b) => (
                    <_BadgeTile key={b.id} def={b} stats={stats} unlockedAt={unlocked.get(b.id) ?? null} />
                  ))}
              </div>
            </section>
          ))}
        </div>
      </IonContent>
    </div>
  );
}

/** Pushes the badges page; completes when it is left. */
export function openBadgesScreen(): Promise<unknown> {
  return pushPage<null>(() => <BadgesScreen />);
}

import { IonButton, IonIcon } from '@ionic/react';
import { timerOutline } from 'ionicons/icons';
import { memo, useEffect, useId, useRef, useSyncExternalStore } from 'react';
import type { AppState } from '../state/app_state';
import { useAppState, useStore } from './use_app_state';
import { argbToCss } from '../theme/colors';
import { fmtClock } from '../utils/format';
import { BottomSheet } from './bottom_sheet';
import { openOverlay } from './overlay_host';
import { useMounted } from './use_mounted';
import './rest_timer_bar.css';

// ---- shared values ---------------------------------------------------------------

/**
 * Text of a rest length in seconds: "Désactivé" below 1 s, "45 s" below a
 * minute, else minutes and two-digit seconds ("1:30", "10:05").
 */
export function restLabel(s: number): string {
  if (s < 1) return 'Désactivé';
  if (s < 60) return `${s} s`;
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}

/**
 * The countdown's clock: the next whole second above the time left, so a
 * running rest never reads 00:00 and 0.2 s left reads 00:01. The time left can
 * dip below zero between the end and the next tick (for long in a throttled
 * background tab); it reads 00:00 then, never a negative time.
 */
export function _clock(remainingMs: number): string {
  if (!(remainingMs > 0)) return fmtClock(0);
  return fmtClock(remainingMs + 999);
}

/** The share of the rest that is left, 1 when it starts and 0 at its end. */
export function restProgress(remainingMs: number, totalSeconds: number): number {
  if (totalSeconds === 0) return 0;
  const p = Math.trunc(remainingMs) / (totalSeconds * 1000);
  return Math.min(1, Math.max(0, p));
}

// The views select what they show rather than the whole store, so a tick
// redraws them alone. The time left is read once per notification of the
// store: a selected value must not change between two reads of one state.
const remainingSeen = new WeakMap<AppState, { revision: number; ms: number }>();

function remainingOf(s: AppState): number {
  const seen = remainingSeen.get(s);
  if (seen !== undefined && seen.revision === s.revision) return seen.ms;
  const ms = s.restRemaining;
  remainingSeen.set(s, { revision: s.revision, ms });
  return ms;
}

const selectRunning = (s: AppState) => s.restEndsAt !== null;
const selectClock = (s: AppState) => _clock(remainingOf(s));
const selectProgress = (s: AppState) => restProgress(remainingOf(s), s.restTotal);
const selectName = (s: AppState) => (s.restExerciseId === null ? null : s.exercise(s.restExerciseId).name);

// ---- the bar -----------------------------------------------------------------------

function Chip({ label, onTap }: { label: string; onTap: () => void }) {
  return (
    <button
      type="button"
      className="rest-chip"
      onClick={(e) => {
        e.stopPropagation();
        onTap();
      }}
    >
      {label}
    </button>
  );
}

function RestBarBody() {
  const state = useStore();
  const clock = useAppState(selectClock);
  const progress = useAppState(selectProgress);
  const name = useAppState(selectName);
  return (
    <div className="rest-bar" data-snack-anchor="" onClick={showBigRestTimer}>
      <div className="rest-bar-track">
        <div className="rest-bar-fill" style={{ width: `${progress * 100}%` }} />
      </div>
      <div className="rest-bar-row">
        <IonIcon icon={timerOutline} className="rest-bar-icon" aria-hidden="true" />
        <div className="rest-bar-texts">
          <div className="rest-bar-clock">{clock}</div>
          {name !== null && <div className="rest-bar-name">{name}</div>}
        </div>
        <div className="rest-bar-space" />
        <Chip label="−15" onTap={() => state.adjustRest(-15)} />
        <Chip label="+15" onTap={() => state.adjustRest(15)} />
        <IonButton
          className="rest-bar-skip"
          onClick={(e) => {
            e.stopPropagation();
            state.stopRest();
          }}
        >
          Passer
        </IonButton>
      </div>
    </div>
  );
}

/** The countdown bar at the bottom of the workout screen; empty, taking no room, between rests. */
export function RestTimerBar() {
  const running = useAppState(selectRunning);
  return running ? <RestBarBody /> : null;
}

// ---- the full-screen timer ---------------------------------------------------------

const kRingTrack = argbToCss(0xff22252c);
const kRingStroke = 14;
const kSweepSteps = 120;

function mix(a: number, b: number, t: number): number {
  const ch = (v: number, shift: number) => (v >>> shift) & 0xff;
  const c = (shift: number) => Math.round(ch(a, shift) + (ch(b, shift) - ch(a, shift)) * t);
  return 0xff000000 + c(16) * 0x10000 + c(8) * 0x100 + c(0);
}

/**
 * The ring's sweep gradient at an angle in degrees, clockwise from the
 * 3 o'clock direction: light blue, accent blue halfway round, light blue again.
 */
export function sweepColor(deg: number): string {
  const t = (((deg % 360) + 360) % 360) / 360;
  const u = t <= 0.5 ? t * 2 : (1 - t) * 2;
  return argbToCss(mix(0xff7fb2ff, 0xff3d8bfd, u));
}

/** The point at an angle (degrees clockwise from 3 o'clock) on a circle. */
function at(c: number, r: number, deg: number): string {
  const a = (deg * Math.PI) / 180;
  return `${(c + r * Math.cos(a)).toFixed(3)} ${(c + r * Math.sin(a)).toFixed(3)}`;
}

/** The sweep gradient as thin wedges around the centre; drawn once per size. */
const SweepWedges = memo(function SweepWedges({ w }: { w: number }) {
  const c = w / 2;
  const R = w / 2;
  const step = 360 / kSweepSteps;
  const wedges = [];
  for (let i = 0; i < kSweepSteps; i++) {
    // Each wedge overlaps the next by a hair so no seam shows between them.
    const a0 = i * step;
    const a1 = a0 + step + 0.4;
    wedges.push(
      <path
        key={i}
        d={`M${c} ${c}L${at(c, R, a0)}A${R} ${R} 0 0 1 ${at(c, R, a1)}Z`}
        fill={sweepColor(a0 + step / 2)}
      />,
    );
  }
  return <g>{wedges}</g>;
});

/** The rest ring for a square of side w: a track and the arc of the rest left, from the top, clockwise. */
export const RingPainter = memo(function RingPainter({ progress, w }: { progress: number; w: number }) {
  const maskId = `rest-ring-${useId().replace(/[^\w-]/g, '')}`;
  const c = w / 2;
  const r = w / 2 - 10;
  const circumference = 2 * Math.PI * r;
  const arc = Math.max(0, Math.min(1, progress)) * circumference;
  return (
    <svg className="rest-ring" width={w} height={w} viewBox={`0 0 ${w} ${w}`} aria-hidden="true">
      <circle cx={c} cy={c} r={r} fill="none" stroke={kRingTrack} strokeWidth={kRingStroke} />
      {arc > 0 && (
        <>
          <mask id={maskId} maskUnits="userSpaceOnUse" x={0} y={0} width={w} height={w}>
            <circle
              cx={c}
              cy={c}
              r={r}
              fill="none"
              stroke="#ffffff"
              strokeWidth={kRingStroke}
              strokeLinecap="round"
              strokeDasharray={`${arc} ${circumference + kRingStroke}`}
              transform={`rotate(-90 ${c} ${c})`}
            />
          </mask>
          <g mask={`url(#${maskId})`}>
            <SweepWedges w={w} />
          </g>
        </>
      )}
    </svg>
  );
});

function subscribeResize(cb: () => void): () => void {
  window.addEventListener('resize', cb);
  return () => window.removeEventListener('resize', cb);
}

function useWindowWidth(): number {
  return useSyncExternalStore(subscribeResize, () => window.innerWidth);
}

function BigTimer({ close }: { close: () => void }) {
  const state = useStore();
  const running = useAppState(selectRunning);
  const clock = useAppState(selectClock);
  const progress = useAppState(selectProgress);
  const name = useAppState(selectName);
  const mounted = useMounted();
  const closing = useRef(false);
  const s = Math.min(0.75 * useWindowWidth(), 320);

  // Ending, skipping or shortening the rest to nothing closes the sheet, once.
  useEffect(() => {
    if (running || closing.current) return;
    closing.current = true;
    requestAnimationFrame(() => {
      if (mounted()) close();
    });
  }, [running, close, mounted]);

  return (
    <div className="big-timer">
      <div className="big-timer-title">REPOS</div>
      {name !== null && <div className="big-timer-name">{name}</div>}
      <div className="big-timer-ring" style={{ width: s, height: s }}>
        <RingPainter progress={progress} w={s} />
        <div className="big-timer-clock" style={{ fontSize: 0.24 * s }}>
          {clock}
        </div>
      </div>
      <div className="big-timer-adjust">
        <IonButton fill="outline" className="big-timer-btn" onClick={() => state.adjustRest(-15)}>
          −15 s
        </IonButton>
        <IonButton fill="outline" className="big-timer-btn" onClick={() => state.adjustRest(15)}>
          +15 s
        </IonButton>
      </div>
      <IonButton className="big-timer-skip" onClick={() => state.stopRest()}>
        Passer le repos
      </IonButton>
    </div>
  );
}

/** Opens the full-screen timer as a bottom sheet; closing it never stops the rest. */
export function showBigRestTimer(): void {
  void openOverlay<null>((done) => (
    <BottomSheet<null> done={done} className="big-timer-sheet">
      {({ close }) => <BigTimer close={() => close(null)} />}
    </BottomSheet>
  ));
}

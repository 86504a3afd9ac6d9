/*
 * Draws the tools page: three gym calculators, for strength level, percentages of the maximum and
 * plate loading, in a pager under a row of tabs. Fields keep their text exactly as typed, and each
 * render hands that text to the functions of tools_calc, which parse it and return the numbers,
 * lines and shapes to show; there is no submit step. The calculators share no state with each
 * other: only the strength one reads the store, and nothing typed here is written back to it. The
 * pager's scroll position drives both the tab indicator and the selected tab, while a tap on a tab
 * drives the scroll.
 */
import { IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { chevronForward, helpCircleOutline } from 'ionicons/icons';
import { type ReactNode, useLayoutEffect, useRef, useState } from 'react';
import { kTiers, Measure, measureOf, hasStandard, standardsFor, TierX } from '../data/strength_standards';
import { withOpacity } from '../theme/colors';
import { fmtNum } from '../utils/format';
import { ExerciseAvatar } from '../widgets/exercise_avatar';
import { Segmented, TextField } from '../widgets/fields';
import { decimalChars, digitChars } from '../widgets/inputs';
import { BackButton, pushPage } from '../widgets/nav';
import { RankEmblem, tierDark, tierLight } from '../widgets/rank_badge';
import { useSnackBar } from '../widgets/snack_bar';
import { useStore } from '../widgets/use_app_state';
import { useMounted } from '../widgets/use_mounted';
import { pickExercises } from './exercise_picker_screen';
import {
  barbellShapes,
  bracketTitle,
  epleyMax,
  fillPlates,
  fmtScore,
  kBars,
  kFemaleRows,
  kLevels,
  kMaleRows,
  kPercentRows,
  kPlates,
  kPlateTargetMaxChars,
  levelHeader,
  nearestRow,
  type Plate,
  percentLoad,
  plateMessages,
  rate,
  ratioLine,
  roundToStep,
  scoreLine,
} from './tools_calc';
import './tools_screen.css';

// ---- shared field ----------------------------------------------------------------

/** A one-line numeric field: digits only, or digits with "." and "," when `decimal`. */
function NumInput({
  value,
  label,
  suffix,
  decimal,
  onChanged,
  maxLength,
  className,
}: {
  value: string;
  label: string;
  suffix?: string;
  decimal: boolean;
  /**
   * Receives the field's text, not a number: the caller keeps it in state and passes it back as
   * `value`, so an empty or half-typed entry is left as it is.
   */
  onChanged: (text: string) => void;
  maxLength?: number;
  className?: string;
}) {
  // The input mode is only a hint for the on-screen keyboard, so the character filter is passed
  // with it. Repetitions use the digits-only form because readWhole accepts nothing else: a text
  // such as "5,5" would count as no repetitions.
  return (
    <TextField
      className={`tools-field${className ? ` ${className}` : ''}`}
      label={label}
      value={value}
      onChange={onChanged}
      suffix={suffix}
      inputMode={decimal ? 'decimal' : 'numeric'}
      filter={decimal ? decimalChars : digitChars}
      maxLength={maxLength}
    />
  );
}

// ---- strength level --------------------------------------------------------------

const kNoRankArgb = 0xff22252c;

/**
 * The colours carry no positions, so CSS spaces them evenly whatever percentiles the tiers cover.
 * Built once at load, as it depends on the tier list alone.
 */
const kTierGradient = `linear-gradient(to right, ${kTiers.map(tierDark).join(', ')})`;

/**
 * Places a marker along the tier gradient. The left offset takes off 9 px to centre an 18 px
 * marker on the percentile, and the clamp keeps it inside the box: on a 300 px box, 50 gives 141
 * px, 1 gives -6 px held at 0, and 100 gives 291 px held at 282.
 */
function PercentileBar({ percentile }: { percentile: number }) {
  return (
    <div className="tools-pbar">
      <div className="tools-pbar-box">
        <div className="tools-pbar-track" style={{ background: kTierGradient }} />
        <div
          className="tools-pbar-marker"
          style={{ left: `clamp(0px, calc(${percentile}% - 9px), calc(100% - 18px))` }}
        />
      </div>
      <div className="tools-pbar-captions">
        <span>0 %</span>
        <span>50 %</span>
        <span>100 %</span>
      </div>
    </div>
  );
}

/**
 * Writes one row per bodyweight and one column per entry of kLevels. Values are matched to levels
 * by index, so a standard must list its scores in the order of kLevels and hold no more of them
 * than there are levels; a further one would have no level to take its key from. The kg unit is
 * cut from the cells to keep them narrow: 101 is rounded up to "102,5 kg" and shown as "102,5".
 */
function BracketTable({
  exerciseId,
  female,
  bodyweights,
  nearest,
  measure,
}: {
  exerciseId: string;
  female: boolean;
  /**
   * Must hold distinct weights, since each one is also the React key of its row.
   */
  bodyweights: readonly number[];
  /**
   * Compared with === to highlight a row, so it has to be one of `bodyweights`, as nearestRow
   * returns, and not the typed weight.
   */
  nearest: number;
  measure: Measure;
}) {
  return (
    <table className="tools-brackets">
      <colgroup>
        <col className="tools-brackets-first" />
        {kLevels.map((l) => (
          <col key={l.name} />
        ))}
      </colgroup>
      <thead>
        <tr className="tools-brackets-head">
          <th>Poids</th>
          {kLevels.map((l) => (
            <th key={l.name}>
              <span className="tools-brackets-level">{levelHeader(l.name)}</span>
              <span className="tools-brackets-share">{l.beats} %</span>
            </th>
          ))}
        </tr>
      </thead>
      <tbody>
        {bodyweights.map((w) => {
          // Without a standard the row keeps its bodyweight cell alone.
          const values = standardsFor(exerciseId, female, w) ?? [];
          return (
            <tr className={w === nearest ? 'tools-brackets-near' : undefined} key={w}>
              <td className="tools-brackets-bw">{Math.round(w)} kg</td>
              {values.map((v, i) => (
                <td key={kLevels[i].name}>{fmtScore(measure, v).replace(' kg', '')}</td>
              ))}
            </tr>
          );
        })}
      </tbody>
    </table>
  );
}

/**
 * Rates one performance anew on each render from the typed texts, the chosen exercise and the sex.
 * The rank, the ratio line and the highlighted table row all derive from that single rating, so
 * they cannot disagree.
 */
function StrengthCalc() {
  const state = useStore();
  const mounted = useMounted();
  const snack = useSnackBar();
  const [exerciseId, setExerciseId] = useState('bench_bb');
  const [weight, setWeight] = useState('80');
  const [reps, setReps] = useState('5');
  // Copied once from the profile; later changes of the profile do not reach an open calculator.
  const [bw, setBw] = useState(() => fmtNum(state.bodyweight));
  // Starts from the profile too; the switch then changes this calculator alone, not the profile.
  const [female, setFemale] = useState(() => state.female);

  const ex = state.exercise(exerciseId);
  const measure = measureOf(exerciseId) ?? Measure.oneRm;
  // An unreadable weight or repetition count is taken as 0. The bodyweight fallback is the
  // profile's present value, even though the field holds an older copy. On a bodyweight exercise
  // at 75 kg, a typed 80 differs by 5, within the 11.25 allowed, and is rated as no added load; a
  // typed 20 is kept as 20 kg added.
  const r = rate({
    exerciseId,
    bwExercise: ex.bw,
    female,
    weightText: weight,
    repsText: reps,
    bwText: bw,
    profileBw: state.bodyweight,
  });
  // Null when the score is 0, among other cases; the panel then turns to the neutral tint, the
  // help icon and the prompt, and the percentile bar is left out.
  const rank = r.rank;
  const ratio = ratioLine(measure, r.score, r.bw);
  // The highlighted row is searched in this list from r.bw, the bodyweight really used in the
  // rating. For a man at 72 kg it is 70; at 72.5 the tie also goes to 70.
  const rows = female ? kFemaleRows : kMaleRows;
  const tint = rank === null ? kNoRankArgb : TierX.colors(rank.tier)[1];

  // Lets the user change exercise. The picker can return several ids, and the first one with a
  // strength standard is taken; the message appears only when none has one. Closing the picker
  // without a choice changes nothing.
  const pickExercise = async () => {
    const ids = await pickExercises();
    // Checked after the wait, because the page may have been left while the picker was open; no
    // state or message should follow then.
    if (!mounted() || ids === null || ids.length === 0) return;
    const id = ids.find(hasStandard);
    if (id === undefined) {
      snack('Pas de niveau de force pour les exercices perso.', { durationMs: 4000 });
      return;
    }
    // The typed weight and repetitions stay and are read again under the new exercise, where the
    // same weight may now mean added load.
    setExerciseId(id);
  };

  return (
    <div className="tools-list">
      <button type="button" className="tools-card tools-exercise" onClick={() => void pickExercise()}>
        <ExerciseAvatar name={ex.name} exerciseId={ex.id} size={44} />
        <span className="tools-exercise-text">
          <span className="tools-exercise-name">{ex.name}</span>
          <span className="tools-exercise-sub">Changer d'exercice</span>
        </span>
        <IonIcon icon={chevronForward} className="tools-exercise-chevron" aria-hidden="true" />
      </button>

      <div className="tools-pair">
        <NumInput label={ex.bw ? 'Lest' : 'Poids'} suffix="kg" decimal value={weight} onChanged={setWeight} />
        <NumInput
          label={measure === Measure.seconds ? 'Secondes' : 'Reps'}
          decimal={false}
          value={reps}
          onChanged={setReps}
        />
      </div>

      {ex.bw &&
        (r.countedAsBw ? (
          <div className="tools-note tools-note-amber">
            Ça ressemble à ton poids de corps : compté comme sans lest.
          </div>
        ) : (
          <div className="tools-note">Lest = poids ajouté seulement (0 si au poids du corps).</div>
        ))}

      <div className="tools-sex-row">
        <Segmented
          className="tools-sex"
          value={female ? 'f' : 'm'}
          options={[
            { value: 'm', label: 'Homme' },
            { value: 'f', label: 'Femme' },
          ]}
          onChange={(v) => setFemale(v === 'f')}
        />
        <NumInput
          className="tools-bw"
          label="Poids de corps"
          suffix="kg"
          decimal
          value={bw}
          onChanged={setBw}
        />
      </div>

      <div
        className="tools-result"
        style={{ background: `linear-gradient(to bottom right, ${withOpacity(tint, 0.5)}, #17191e)` }}
      >
        <div className="tools-result-emblem">
          {rank === null ? (
            <IonIcon icon={helpCircleOutline} className="tools-result-help" aria-hidden="true" />
          ) : (
            <RankEmblem tier={rank.tier} size={80} division={rank.division} />
          )}
        </div>
        <div className="tools-result-text">
          <div className="tools-result-score">{scoreLine(measure, r.score)}</div>
          {ratio !== null && <div className="tools-result-ratio">{ratio}</div>}
          {rank === null ? (
            <div className="tools-result-label tools-result-none">Entre une perf</div>
          ) : (
            <>
              <div className="tools-result-label" style={{ color: tierLight(rank.tier) }}>
                {rank.label}
              </div>
              <div className="tools-result-better">{rank.betterThan}</div>
            </>
          )}
        </div>
      </div>

      {rank !== null && <PercentileBar percentile={rank.percentile} />}

      <div className="tools-brackets-title">{bracketTitle(measure)}</div>
      <div className="tools-brackets-sub">
        {female ? 'Femmes' : 'Hommes'} · % = part des pratiquants que ce niveau dépasse
      </div>
      <BracketTable
        exerciseId={exerciseId}
        female={female}
        bodyweights={rows}
        nearest={nearestRow(rows, r.bw)}
        measure={measure}
      />
    </div>
  );
}

// ---- percentage of the maximum ---------------------------------------------------

function PercentCalc() {
  const [weight, setWeight] = useState('100');
  const [reps, setReps] = useState('1');
  // Kept unrounded for the table, while the headline is rounded to 0.5 kg. For 100 kg × 5 it is
  // 116.67: the headline reads 116,5 kg and the 85 % row takes 99.17, rounded to 100 kg. An empty
  // repetition field counts as 1, and an empty weight makes the maximum and each load 0.
  const max = epleyMax(weight, reps);
  return (
    <div className="tools-list">
      <div className="tools-explain">
        Entre une série que tu as faite : on calcule ton 1RM et les charges à utiliser selon le nombre de
        répétitions visé.
      </div>
      <div className="tools-pair">
        <NumInput label="Poids" suffix="kg" decimal value={weight} onChanged={setWeight} />
        <NumInput label="Reps" decimal={false} value={reps} onChanged={setReps} />
      </div>
      <div className="tools-card tools-max">
        <div className="tools-max-label">1RM estimé</div>
        <div className="tools-max-value">{fmtNum(roundToStep(max, 0.5))} kg</div>
        <div className="tools-max-formula">Formule d'Epley</div>
      </div>
      <div className="tools-card tools-percents">
        <div className="tools-percents-head">
          <span>% du 1RM</span>
          <span>Charge{'  ·  '}Reps</span>
        </div>
        {kPercentRows.map(([p, n]) => (
          <div className="tools-percents-row" key={p}>
            <span className="tools-percents-p">{p} %</span>
            <span className="tools-percents-bar">
              <span style={{ width: `${p}%` }} />
            </span>
            <span className="tools-percents-load">
              {fmtNum(percentLoad(max, p))}
              {' kg  ·  '}
              {n}
            </span>
          </div>
        ))}
      </div>
    </div>
  );
}

// ---- plates ----------------------------------------------------------------------

const kBarbellHeight = 120;

/** The loaded side of the bar, drawn across the width it is given. */
function BarbellView({ plates }: { plates: readonly Plate[] }) {
  const box = useRef<HTMLDivElement>(null);
  // 0 means not measured yet, and nothing is drawn until it is positive.
  const [width, setWidth] = useState(0);
  // A layout effect measures before the browser paints, so the bar does not show up a frame late;
  // the observer then follows later changes of width, such as a rotation, until unmount.
  useLayoutEffect(() => {
    const el = box.current;
    if (el === null) return;
    setWidth(el.clientWidth);
    const ro = new ResizeObserver(() => setWidth(el.clientWidth));
    ro.observe(el);
    return () => ro.disconnect();
  }, []);
  // The order matters to the data-shape labels below: bar first, stop second, collar last, plates
  // between. With 25 and 15 on a 300 px width, the plates start at 66 and 84 px and the collar at
  // 104.
  const shapes = width > 0 ? barbellShapes(plates, width, kBarbellHeight) : [];
  return (
    <div className="tools-barbell" ref={box} style={{ height: kBarbellHeight }}>
      {width > 0 && (
        <svg
          width={width}
          height={kBarbellHeight}
          viewBox={`0 0 ${width} ${kBarbellHeight}`}
          aria-hidden="true"
        >
          {shapes.map((s, i) => (
            <rect
              // biome-ignore lint/suspicious/noArrayIndexKey: the shapes are redrawn as a whole
              key={i}
              x={s.x}
              y={s.y}
              width={s.w}
              height={s.h}
              rx={s.r}
              fill={s.color}
              data-shape={i === 0 ? 'bar' : i === 1 ? 'stop' : i === shapes.length - 1 ? 'collar' : 'plate'}
            />
          ))}
        </svg>
      )}
    </div>
  );
}

/**
 * Recomputes the fill from the target, the bar and the ticked plates on each render. When the
 * target is below the bar or too heavy, the fill has no plates, so the bar is drawn bare above the
 * warning.
 */
function PlateCalc() {
  const [target, setTarget] = useState('100');
  const [bar, setBar] = useState(20);
  // Plates are identified by their weight, the same value fillPlates looks up; all are ticked at
  // first.
  const [available, setAvailable] = useState<ReadonlySet<number>>(
    () => new Set(kPlates.map((p) => p.weight)),
  );
  // With 100 kg on a 20 kg bar, 80 kg remain for both sides: a pair of 25 leaves 30, a pair of 20
  // does not fit, a pair of 15 leaves 0, hence 25 + 15. With 15 unticked it becomes 25 + 10 + 5. A
  // target of 101 still loads 100 and reports 1 kg missing.
  const fill = fillPlates(target, bar, available);
  // A kind appears at most once in the list, which lets it serve as the React key.
  const messages = plateMessages(fill);
  const toggle = (w: number) =>
    setAvailable((s) => {
      // Copied before the change: React compares state by identity, so altering the same set in
      // place would not redraw.
      const next = new Set(s);
      // delete returns whether the weight was there, so one call both unticks a ticked plate and
      // tells when to add it instead.
      if (!next.delete(w)) next.add(w);
      return next;
    });
  return (
    <div className="tools-list">
      <NumInput
        label="Poids total visé"
        suffix="kg"
        decimal
        value={target}
        onChanged={setTarget}
        maxLength={kPlateTargetMaxChars}
      />
      <div className="tools-caption">Barre</div>
      <Segmented
        value={String(bar)}
        options={kBars.map((b) => ({ value: String(b), label: b === 0 ? 'Aucune' : `${b} kg` }))}
        onChange={(v) => setBar(Number(v))}
      />
      <div className="tools-card tools-plates-card">
        <BarbellView plates={fill.kind === 'ok' ? fill.side : []} />
        <div className="tools-plates-messages">
          {messages.map((m) => (
            <div className={`tools-plates-msg tools-plates-${m.kind}`} key={m.kind}>
              {m.text}
            </div>
          ))}
        </div>
      </div>
      <div className="tools-caption">Disques disponibles</div>
      <div className="tools-chips">
        {kPlates.map((p) => {
          const on = available.has(p.weight);
          return (
            <button
              type="button"
              key={p.weight}
              className={`tools-chip${on ? ' tools-chip-on' : ''}`}
              aria-pressed={on}
              onClick={() => toggle(p.weight)}
            >
              <span className="tools-chip-disc" style={{ background: p.color }} />
              {fmtNum(p.weight)} kg
            </button>
          );
        })}
      </div>
    </div>
  );
}

// ---- the screen ------------------------------------------------------------------

const kTabs: readonly { label: string; panel: () => ReactNode }[] = [
  { label: 'Niveau de force', panel: () => <StrengthCalc /> },
  { label: '% du 1RM', panel: () => <PercentCalc /> },
  { label: 'Disques', panel: () => <PlateCalc /> },
];

/**
 * The three calculators side by side in a horizontal pager: a swipe moves
 * between them and a tap on a tab scrolls to its page. All three stay mounted,
 * so what was typed in one is there on coming back.
 */
export default function ToolsScreen() {
  const pager = useRef<HTMLDivElement>(null);
  // Moved by writing its style directly, so it follows each scroll event without a React render.
  const indicator = useRef<HTMLDivElement>(null);
  const [tab, setTab] = useState(0);

  const onScroll = () => {
    const el = pager.current;
    // A pager without width, as when hidden, would make the division below yield NaN or infinity.
    if (el === null || el.clientWidth === 0) return;
    // Position counted in pages: 585 px scrolled on a 390 px pager is 1.5, halfway between the
    // second and third calculators.
    const at = el.scrollLeft / el.clientWidth;
    // A percentage in translateX refers to the element's own width, so one page of scroll moves
    // the indicator by exactly its own width.
    if (indicator.current) indicator.current.style.transform = `translateX(${at * 100}%)`;
    // The selected tab changes at the halfway point. The clamp covers elastic overscroll, where
    // the position can go below 0 or past the last page.
    const i = Math.max(0, Math.min(kTabs.length - 1, Math.round(at)));
    setTab(i);
  };

  // Marks the tab at once, then scrolls to its page; the indicator is not touched here, as the
  // scroll events move it through onScroll. The offset relies on each panel being as wide as the
  // pager: the third tab at 390 px scrolls to 780.
  const select = (i: number) => {
    const el = pager.current;
    setTab(i);
    el?.scrollTo({ left: i * el.clientWidth, behavior: 'smooth' });
  };

  return (
    <div className="ion-page tools-page">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <BackButton />
          </IonButtons>
          <IonTitle>Outils</IonTitle>
        </IonToolbar>
        <div className="tools-tabs" role="tablist">
          {kTabs.map((t, i) => (
            <button
              type="button"
              role="tab"
              key={t.label}
              id={`tools-tab-${i}`}
              aria-selected={i === tab}
              aria-controls={`tools-panel-${i}`}
              className={`tools-tab${i === tab ? ' tools-tab-on' : ''}`}
              onClick={() => select(i)}
            >
              {t.label}
            </button>
          ))}
          <div className="tools-tabs-indicator" ref={indicator} />
        </div>
      </IonHeader>
      <div className="tools-pager" ref={pager} onScroll={onScroll}>
        {kTabs.map((t, i) => (
          <section
            className="tools-panel"
            role="tabpanel"
            key={t.label}
            id={`tools-panel-${i}`}
            aria-labelledby={`tools-tab-${i}`}
          >
            {t.panel()}
          </section>
        ))}
      </div>
    </div>
  );
}

/** Pushes the tools screen, on its first tab; completes when it is left. */
export function openToolsScreen(): Promise<unknown> {
  return pushPage<null>(() => <ToolsScreen />);
}

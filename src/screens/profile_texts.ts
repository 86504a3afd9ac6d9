import type { BadgeDef } from '../data/badges';
import type { Workout } from '../models/models';
import { fmtNum, fmtVolume } from '../utils/format';

// The profile tab's texts and figures, as plain functions of plain data.

export type WeekMetric = 'count' | 'duration' | 'volume';

export const kWeekMetrics: readonly { value: WeekMetric; label: string }[] = [
  { value: 'count', label: 'Séances' },
  { value: 'duration', label: 'Heures' },
  { value: 'volume', label: 'Volume' },
];

/** x rounded to `places` decimals, halves away from zero, read on its decimal text (1.45 → 1.5). */
function roundHalfAway(x: number, places: number): number {
  const f = 10 ** places;
  const scaled = Number((Math.abs(x) * f).toPrecision(12));
  return (Math.sign(x) * Math.round(scaled)) / f + 0;
}

/** One week's bar: its workouts, their hours (whole minutes each) or their volume in kg. */
export function weekValue(metric: WeekMetric, workouts: readonly Workout[]): number {
  switch (metric) {
    case 'count':
      return workouts.length;
    case 'duration': {
      let minutes = 0;
      for (const w of workouts) minutes += Math.trunc(w.duration / 60_000);
      return minutes / 60;
    }
    case 'volume': {
      let kg = 0;
      for (const w of workouts) kg += w.volume;
      return kg;
    }
  }
}

/** The caption above a bar: "3", "1,5" (hours), "999" or "12.3t" (kg). */
export function weekCaption(metric: WeekMetric, value: number): string {
  switch (metric) {
    case 'count':
      return String(roundHalfAway(value, 0));
    case 'duration':
      return fmtNum(roundHalfAway(value, 1));
    case 'volume':
      return value >= 1000
        ? `${roundHalfAway(value / 1000, 1).toFixed(1)}t`
        : String(roundHalfAway(value, 0));
  }
}

/** The lifetime volume: in tonnes from 100 000 kg ("150 t"), else in kg. */
export function totalVolumeText(kg: number): string {
  return kg >= 100_000 ? `${fmtNum(roundHalfAway(kg / 1000, 0))} t` : fmtVolume(kg);
}

/** The header's second line. */
export function profileLine(p: { profileSet: boolean; female: boolean; bodyweight: number }): string {
  if (!p.profileSet) return 'Touche pour configurer ton profil';
  return `${p.female ? 'Femme' : 'Homme'} · ${fmtNum(p.bodyweight)} kg`;
}

export function displayPseudo(pseudo: string): string {
  return pseudo === '' ? 'Athlète' : pseudo;
}

/** The badges card: how many of the catalogue are unlocked and the medals to show. */
export function badgesSummary(
  catalogue: readonly BadgeDef[],
  unlocked: ReadonlyMap<string, Date>,
): { text: string; medals: { def: BadgeDef; unlocked: boolean }[] } {
  const got = catalogue.filter((b) => unlocked.has(b.id));
  const time = (b: BadgeDef) => unlocked.get(b.id)?.getTime() ?? 0;
  got.sort((a, b) => time(b) - time(a));
  const text = `${got.length} / ${catalogue.length} débloqués`;
  const medals =
    got.length > 0
      ? got.slice(0, 3).map((def) => ({ def, unlocked: true }))
      : catalogue.slice(0, 1).map((def) => ({ def, unlocked: false }));
  return { text, medals };
}

/** The account row's subtitle, from the online service's session; `stalled`: the backup is behind. */
export function accountSubtitle(z: {
  token: string | null;
  consent: boolean;
  pseudo: string | null;
  stalled: boolean;
}): string {
  if (z.token === null) return 'Retrouve tes séances sur le site et sur un nouveau téléphone';
  const who = z.pseudo ?? '';
  if (!z.consent) return `Connecté : ${who} · sauvegarde en ligne coupée`;
  return z.stalled
    ? `Connecté : ${who} · synchronisation en attente`
    : `Connecté : ${who} · synchro automatique`;
}

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** The exported backup's file name, by the local date: "ombrane_2025-03-07.json". */
export function backupFileName(now: Date): string {
  return `ombrane_${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}.json`;
}

/** A muscle's share of its bar: 1 for the group with the most sets. */
export function muscleShare(count: number, largest: number): number {
  return largest === 0 ? 0 : count / largest;
}

export const kCopied = 'Sauvegarde copiée.';
export const kCopyFailed =
  "Copie impossible : le presse-papiers n'est pas accessible. Utilise l'export en fichier.";
export const kReadFailed = 'Impossible de lire le presse-papiers : autorise son accès, puis réessaie.';
export const kClipboardEmpty = 'Le presse-papiers est vide.';
export const kImported = 'Sauvegarde importée ✅';
export const kImportInvalid = 'Sauvegarde invalide. Copie tout le texte exporté.';

/** The snack bar of a failed export: "Export impossible : " and the error's text. */
export function exportFailedText(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  return `Export impossible : ${text}`;
}

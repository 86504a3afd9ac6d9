import { ImportFormatError, type ImportSource } from '../services/importer';
import { FormatError } from '../state/backup';
import type { ImportPreview } from '../state/import_preview';
import { fmtShortDate, nameInText } from '../utils/format';

// What the import screen says, kept apart from the page so it is tested without a browser.

/** The kinds of file the import screen reads, in the order of its segments. */
export type ImportKind = 'hevy' | 'strong' | 'backup';

export const kImportKinds: readonly { value: ImportKind; label: string }[] = Object.freeze([
  { value: 'hevy', label: 'Hevy' },
  { value: 'strong', label: 'Strong' },
  { value: 'backup', label: 'Sauvegarde' },
]);

/** The how-to steps of each kind, shown numbered. */
export const kImportSteps: Readonly<Record<ImportKind, readonly string[]>> = Object.freeze({
  hevy: [
    'Dans Hevy : Profil \u2192 \u2699\ufe0f Réglages \u2192 Exporter et importer des données.',
    'Touche « Exporter les séances » : un fichier .csv est créé.',
    'Enregistre-le sur le téléphone (Fichiers / Téléchargements), puis choisis-le ici.',
  ],
  strong: [
    'Dans Strong : Profil \u2192 \u2699\ufe0f Réglages \u2192 Exporter les données Strong.',
    'Enregistre le fichier .csv sur le téléphone, puis choisis-le ici.',
    'Si tes poids sont en livres dans Strong, active « Poids en livres ».',
  ],
  backup: [
    'Choisis un fichier de sauvegarde Ombrane (.json) créé avec « Exporter mes données ».',
    'Attention : la sauvegarde remplace toutes tes données actuelles.',
  ],
});

/**
 * The columns to read a CSV file with: those of the application whose header
 * the first line holds, whichever segment is chosen; the chosen segment's when
 * the header names neither.
 */
export function importSourceFor(text: string, kind: 'hevy' | 'strong'): ImportSource {
  const lf = text.indexOf('\n');
  const first = (lf < 0 ? text : text.slice(0, lf)).toLowerCase();
  if (first.includes('exercise_title')) return 'hevy';
  if (first.includes('exercise name')) return 'strong';
  return kind;
}

export type PreviewLineKind = 'sets' | 'dates' | 'matched' | 'added' | 'duplicates' | 'ignored';

/** The lines of the preview card, in order, each with what its icon stands for. */
export function previewLines(preview: ImportPreview): { kind: PreviewLineKind; text: string }[] {
  const ws = preview.workouts;
  let sets = 0;
  let oldest: Date | null = null;
  let newest: Date | null = null;
  for (const w of ws) {
    sets += w.doneSets;
    if (oldest === null || w.start < oldest) oldest = w.start;
    if (newest === null || w.start > newest) newest = w.start;
  }
  const lines: { kind: PreviewLineKind; text: string }[] = [
    { kind: 'sets', text: `${ws.length} séances · ${sets} séries` },
  ];
  if (oldest !== null && newest !== null) {
    lines.push({
      kind: 'dates',
      text: `Du ${fmtShortDate(oldest)} ${oldest.getFullYear()} au ${fmtShortDate(newest)} ${newest.getFullYear()}`,
    });
  }
  lines.push({ kind: 'matched', text: `${preview.matched} exercices reconnus` });
  const added = preview.newExercises;
  if (added.length > 0) {
    const names = added
      .slice(0, 6)
      .map((e) => nameInText(e.name))
      .join(', ');
    lines.push({
      kind: 'added',
      text: `${added.length} ajoutés en exercices perso : ${names}${added.length > 6 ? '…' : ''}`,
    });
  }
  if (preview.duplicates > 0) {
    lines.push({ kind: 'duplicates', text: `${preview.duplicates} séances déjà présentes, ignorées` });
  }
  const n = preview.ignored;
  if (n > 0) {
    const s = n > 1 ? 's' : '';
    lines.push({ kind: 'ignored', text: `${n} ligne${s} ignorée${s} : valeurs hors limites` });
  }
  return lines;
}

/** The preview's button: what it imports, or that there is nothing to import. */
export function importButtonText(n: number): string {
  return n > 0 ? `Importer ${n} séances` : 'Rien de nouveau à importer';
}

/** The snack bar after an import of n workouts. */
export function importedText(n: number): string {
  const s = n > 1 ? 's' : '';
  return `${n} séance${s} importée${s} \u2705`;
}

/** The error line of a failed read: a format error's own message, else "Fichier illisible : " and the failure. */
export function importFailureText(e: unknown): string {
  if (e instanceof FormatError || e instanceof ImportFormatError) return e.message;
  return `Fichier illisible : ${String(e)}`;
}

import { Rank } from '../data/strength_standards';
import { decodeSnapshot, type FriendSnapshot } from '../services/compare';
import { fmtShortDate } from '../utils/format';

// The rules of the friend code screens, apart from what they draw.

export const kNotOmbraneCode = "Ce code n'est pas un code Ombrane.";
export const kForeignQr = "Ce QR code ne vient pas d'Ombrane.";
export const kEmptyClipboard = 'Le presse-papiers est vide.';
export const kCodeCopied = 'Code copié : envoie-le à ton pote par message.';
export const kClipboardUnreadable =
  "Impossible de lire le presse-papiers. Autorise l'accès au presse-papiers, puis réessaie.";
export const kClipboardUnwritable =
  'Impossible de copier le code : le presse-papiers est inaccessible. Fais scanner ton QR code.';
export const kPseudoTooLongForQr =
  'Ton pseudo est trop long pour tenir dans un QR code. Raccourcis-le dans ton profil, ou envoie ton code par message.';

/** "0 exercices classés", "1 exercices classés", "12 exercices classés": the plural stays. */
export function rankedLiftsText(n: number): string {
  return `${n} exercices classés`;
}

/** The friend's rank (from the global score) or "Non classé", and the date of the snapshot: "Or II · mis à jour 4 mars". */
export function friendSubtitle(friend: FriendSnapshot): string {
  const label = friend.globalScore === null ? 'Non classé' : new Rank(friend.globalScore).label;
  return `${label} · mis à jour ${fmtShortDate(friend.date)}`;
}

/** A warning about a foreign code is shown again only once this much time has passed. */
const kWarnEveryMs = 3000;

/**
 * What the scanner does with the codes seen in each frame: the first friend
 * code is accepted (once; later frames are ignored), a foreign code warns at
 * most once every 3 s.
 */
export class ScanGate {
  _done = false;
  _lastWarning = new Date(2000, 0, 1).getTime();

  constructor(
    private readonly accept: (raw: string) => void,
    private readonly warn: () => void,
    private readonly now: () => number = Date.now,
  ) {}

  _onDetect(codes: readonly (string | null | undefined)[]): void {
    if (this._done) return;
    for (const text of codes) {
      if (text === null || text === undefined || text === '') continue;
      if (decodeSnapshot(text) !== null) {
        this._done = true;
        this.accept(text);
        return;
      }
      const t = this.now();
      if (t - this._lastWarning >= kWarnEveryMs) {
        this._lastWarning = t;
        this.warn();
      }
    }
  }
}

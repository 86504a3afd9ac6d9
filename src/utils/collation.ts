// One collator for the whole app: building one per comparison would cost far
// more than the comparison itself. It is built at the first comparison, not
// as the app starts: building it loads the language's collation data, which
// takes several milliseconds on a phone before the first screen.
let french: Intl.Collator | null = null;

/**
 * Orders two names as a French list does: accents and case do not count, so
 * "Écarté…" and "élan" sort among the E, not after Z.
 */
export function compareNames(a: string, b: string): number {
  french ??= new Intl.Collator('fr', { sensitivity: 'base' });
  return french.compare(a, b);
}

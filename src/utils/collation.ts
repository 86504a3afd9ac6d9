// One collator for the whole app: building one per comparison would cost far
// more than the comparison itself.
const french = new Intl.Collator('fr', { sensitivity: 'base' });

/**
 * Orders two names as a French list does: accents and case do not count, so
 * "Écarté…" and "élan" sort among the E, not after Z.
 */
export const compareNames: (a: string, b: string) => number = french.compare;

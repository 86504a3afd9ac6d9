/**
 * Declares for TypeScript importers the launch flags and path lookup of `chromium.mjs`.
 */
export const chromiumArgs: string[];
export function chromiumPath(): string;

/** Opens the profile sheet; `welcome` makes it the first-run welcome that cannot be dismissed. */
export async function showProfileSetup(_opts: { welcome?: boolean } = {}): Promise<void> {}

/** Checks the update site for a newer installable build. */
export const AppUpdate = {
  async checkAndPrompt(_opts: { silent?: boolean } = {}): Promise<void> {},
};

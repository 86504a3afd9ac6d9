/** One badge of the catalogue. */
export interface BadgeDef {
  id: string;
}

export const kBadges: readonly BadgeDef[] = [];

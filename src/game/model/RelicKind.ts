/** The six relic kinds, the index into `gems` of the player record and into every relic table. */
export enum RelicKind {
  red = 0,
  blue = 1,
  green = 2,
  yellow = 3,
  purple = 4,
  gold = 5,
}

export const RELIC_COUNT = 6;

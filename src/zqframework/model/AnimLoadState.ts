/** Load state of one animation id inside one model. */
export const AnimLoadState = {
  Empty: 0,
  Loading: 1,
  Loaded: 2,
} as const;

export type AnimLoadState = (typeof AnimLoadState)[keyof typeof AnimLoadState];

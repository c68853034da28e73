/**
 * Selects the goal that CameraFollow eases toward in each update.
 */
export const CameraLookMode = {
  fixMode: 1,
  targetDistance: 2,
  targetPosition: 3,
} as const;

export type CameraLookMode = (typeof CameraLookMode)[keyof typeof CameraLookMode];

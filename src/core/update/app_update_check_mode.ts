export const AppUpdateCheckMode = {
  silent: 'silent',
  manual: 'manual',
} as const;

export type AppUpdateCheckMode = (typeof AppUpdateCheckMode)[keyof typeof AppUpdateCheckMode];

/** How the region choice was reached: onboarding at "/region", or the bottom bar of login and registration. */
export const RegionEntryFrom = {
  splash: 'splash',
  authPage: 'authPage',
} as const;

export type RegionEntryFrom = (typeof RegionEntryFrom)[keyof typeof RegionEntryFrom];

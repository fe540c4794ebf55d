/** Which map provider a region uses. */
export const MapConfig = {
  /** True (the mainland map provider) exactly for the region "CN", in any letter case; false without a region. */
  useAmap(region: string | null | undefined): boolean {
    if (region === null || region === undefined || region === '') return false;
    return region.toUpperCase() === 'CN';
  },
} as const;

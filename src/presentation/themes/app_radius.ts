/** Corner radii shared by every screen, in CSS pixels. `fullBr` makes a pill whatever the height. */
export const AppRadius = {
  smBr: 8,
  mdBr: 12,
  lgBr: 16,
  xlBr: 20,
  xxlBr: 24,
  fullBr: 999,
} as const;

export type AppRadiusName = keyof typeof AppRadius;

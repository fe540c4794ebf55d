/**
 * The tile address template (with {z}, {x}, {y}) is a build setting, empty by default: without it
 * the map draws its offline background and never reaches out for tiles.
 */
export function mapTileUrlTemplate(): string {
  const value: unknown = import.meta.env.VITE_MAP_TILE_URL;
  return typeof value === 'string' ? value.trim() : '';
}

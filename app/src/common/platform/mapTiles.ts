// The map's tile source is a build setting. Chinese tiles are drawn in GCJ-02 while positions are kept in
// WGS84, so points are converted on their way onto such a map and back.
import gcoord from 'gcoord';
import type { Position } from './types';

export interface TileSource {
  url: string;
  gcj02: boolean;
  attribution: string;
}

export function tileSource(env: Partial<ImportMetaEnv> = import.meta.env): TileSource | null {
  const url = env.VITE_MAP_TILES?.trim();
  if (!url) return null;
  return { url, gcj02: env.VITE_MAP_TILES_CRS !== 'wgs84', attribution: env.VITE_MAP_ATTRIBUTION ?? '' };
}

/** [lat, lng] on the tiles of the source. */
export function toTiles(p: Position, gcj02: boolean): [number, number] {
  if (!gcj02) return [p.latitude, p.longitude];
  const [lng, lat] = gcoord.transform([p.longitude, p.latitude], gcoord.WGS84, gcoord.GCJ02);
  return [lat, lng];
}

export function fromTiles(lat: number, lng: number, gcj02: boolean): Position {
  if (!gcj02) return { latitude: lat, longitude: lng };
  const [x, y] = gcoord.transform([lng, lat], gcoord.GCJ02, gcoord.WGS84);
  return { latitude: y, longitude: x };
}

/** "116.48033, 39.92021" (longitude first, five decimals: about a metre). */
export const coordinateText = (p: Position): string => `${p.longitude.toFixed(5)}, ${p.latitude.toFixed(5)}`;

/*
 * Draws a recorded track as a plain SVG line, without a map. `sketchPaths` finds the bounds of all
 * the segments together and fits them into a fixed box, and `TrackSketch` strokes one path per
 * result or shows a short note when there are too few points.
 */
import { designTokens } from '../core/tokens';

/**
 * Latitude first, then longitude; further numbers are ignored.
 */
type SketchPoint = readonly number[];

/**
 * Keeps the divisions finite when all points share a latitude or a longitude.
 */
const MIN_SPAN_DEG = 0.000001;

/**
 * SVG path data of each segment in a 320 × 160 box: the track centred in 300 × 140 at (10, 10),
 * north up, one scale for both axes (no latitude correction); null under 2 points in all.
 */
export function sketchPaths(segments: ReadonlyArray<ReadonlyArray<SketchPoint>>): string[] | null {
  const all = segments.flat();
  if (all.length < 2) return null;
  let minLat = Infinity;
  let maxLat = -Infinity;
  let minLng = Infinity;
  let maxLng = -Infinity;
  for (const [lat, lng] of all) {
    minLat = Math.min(minLat, lat);
    maxLat = Math.max(maxLat, lat);
    minLng = Math.min(minLng, lng);
    maxLng = Math.max(maxLng, lng);
  }
  const latSpan = Math.max(maxLat - minLat, MIN_SPAN_DEG);
  const lngSpan = Math.max(maxLng - minLng, MIN_SPAN_DEG);
  // The tighter axis decides. For spans of 0.02° longitude and 0.01° latitude, 15,000 and 14,000
  // give 14,000: the track is 280 wide and 140 high, with x from 20 to 300.
  const scale = Math.min(300 / lngSpan, 140 / latSpan);
  const x = (lng: number) => 10 + (lng - minLng) * scale + (300 - lngSpan * scale) / 2;
  // SVG's y grows downwards, so the latitude is subtracted to keep north up.
  const y = (lat: number) => 150 - (lat - minLat) * scale - (140 - latSpan * scale) / 2;
  return segments
    .filter((segment) => segment.length > 0)
    .map((segment) => segment.map(([lat, lng], i) => `${i === 0 ? 'M' : 'L'}${x(lng).toFixed(1)} ${y(lat).toFixed(1)}`).join(' '));
}

export function TrackSketch({ segments }: { segments: ReadonlyArray<ReadonlyArray<SketchPoint>> }) {
  const { color, radius, type } = designTokens;
  const paths = sketchPaths(segments);
  // Never squeezed by the scrolling column it stands in.
  const frame = { borderRadius: radius.card, background: color.surfaceCard, boxShadow: designTokens.elevation.e1, flexShrink: 0 } as const;
  if (!paths) {
    return (
      <div style={{ ...frame, height: 160, display: 'grid', placeItems: 'center', ...type.caption, color: color.textMuted }}>
        Линии нет — точек не хватило
      </div>
    );
  }
  return (
    <div style={{ ...frame, aspectRatio: '2 / 1', overflow: 'hidden' }}>
      <svg viewBox="0 0 320 160" width="100%" height="100%" role="img" aria-label="Линия тренировки" style={{ display: 'block' }}>
        {paths.map((d, i) => (
          <path key={i} d={d} fill="none" stroke={color.primary} strokeWidth={3} strokeLinecap="round" strokeLinejoin="round" />
        ))}
      </svg>
    </div>
  );
}

// Marker clustering on 10,000 points around Moscow at the zooms a user passes through, against
// the peer library building its index and answering for the whole world at the same zooms,
// on the same points in the same run.
//   npm run bench cluster

import { Bench } from 'tinybench';
import Supercluster from 'supercluster';
import { clusterPoints } from '../frontend/src/activities/map/markerClustering';

const ZOOMS = [5, 8, 11, 14, 16];
const COUNT = 10_000;

// A fixed seed, so every run measures the same points.
let seed = 20_260_301;
const random = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
const points = Array.from({ length: COUNT }, (_, i) => ({
  id: i + 1,
  lng: 37.35 + random() * 0.55,
  lat: 55.57 + random() * 0.35,
}));
const features: Array<GeoJSON.Feature<GeoJSON.Point, { id: number }>> = points.map((p) => ({
  type: 'Feature',
  geometry: { type: 'Point', coordinates: [p.lng, p.lat] },
  properties: { id: p.id },
}));

let sink = 0;
const bench = new Bench({ time: 3000, warmup: true });
bench
  .add('clusterPoints', () => {
    for (const zoom of ZOOMS) sink += clusterPoints(points, zoom).length;
  })
  .add('supercluster', () => {
    const index = new Supercluster({ radius: 64, maxZoom: 16, extent: 512 }).load(features);
    for (const zoom of ZOOMS) sink += index.getClusters([-180, -85, 180, 85], zoom).length;
  });

await bench.run();

const median = (name: string): number => {
  const result = bench.getTask(name)?.result;
  if (!result || !('latency' in result)) throw new Error(`${name} did not finish`);
  return result.latency.p50;
};
const ours = median('clusterPoints');
const peer = median('supercluster');
console.log(`${COUNT} points, zooms ${ZOOMS.join(', ')} (${sink > 0 ? 'checked' : 'empty'})`);
console.log(`clusterPoints  median ${ours.toFixed(2)} ms`);
console.log(`supercluster   median ${peer.toFixed(2)} ms (index and clusters)`);
console.log(`ratio (ours to supercluster) ${(ours / peer).toFixed(2)}`);

// Marker clustering on 10,000 points around Moscow at the zooms a user passes through, beside
// the peer library building its index and answering for the whole world at the same zooms, on
// the same points in the same run. The peer is the baseline, so the ratio is ours to theirs.
//   npm run bench cluster

import Supercluster from 'supercluster';
import { clusterPoints } from '../frontend/src/activities/map/markerClustering';
import { compareWithBaseline } from './compare';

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
const features: Array<Supercluster.PointFeature<{ id: number }>> = points.map((p) => ({
  type: 'Feature',
  geometry: { type: 'Point', coordinates: [p.lng, p.lat] },
  properties: { id: p.id },
}));

await compareWithBaseline({
  title: `Clustering ${COUNT} points at zooms ${ZOOMS.join(', ')}`,
  time: 3000,
  baseline: {
    name: 'supercluster (index and clusters)',
    fn: () => {
      const index = new Supercluster({ radius: 64, maxZoom: 16, extent: 512 }).load(features);
      return ZOOMS.map((zoom) => index.getClusters([-180, -85, 180, 85], zoom).length);
    },
  },
  tasks: [{ name: 'clusterPoints', fn: () => ZOOMS.map((zoom) => clusterPoints(points, zoom).length) }],
});

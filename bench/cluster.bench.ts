// Marker clustering of 10,000 points around Moscow: what a zoom change costs once the map has
// its index. Both sides index the data once (ours sorts and projects the points and clusters each
// whole zoom the first time it is shown; the peer library builds its tree of every zoom at load),
// then answer a phone's viewport with half its size around it at each zoom a user passes through.
// The peer's viewport query is the baseline. Printed beside them for scale: the index builds, a
// first visit of each zoom, and the old way (clustering every point again at each zoom change).
//   npm run bench cluster

import Supercluster from 'supercluster';
import { clusterPoints, createClusterIndex, VIEW_MARGIN, type ClusterView } from '../frontend/src/activities/map/markerClustering';
import { compareWithBaseline } from './compare';

const ZOOMS = [5, 8, 10, 11, 12, 13, 14, 15, 16];
const COUNT = 10_000;
// A phone's map: 390 × 844 screen pixels, which at 512-pixel tiles are world pixels.
const SCREEN = { width: 390, height: 844 };
const CENTRE = { lng: 37.62, lat: 55.75 };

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

/** The view of the phone's screen around the centre at a zoom. */
function viewAt(zoom: number): ClusterView {
  const world = 512 * 2 ** zoom;
  const x = ((CENTRE.lng + 180) / 360) * world;
  const sine = Math.sin((CENTRE.lat * Math.PI) / 180);
  const y = (0.5 - Math.log((1 + sine) / (1 - sine)) / (4 * Math.PI)) * world;
  const lngAt = (px: number) => (px / world) * 360 - 180;
  const latAt = (py: number) => (Math.atan(Math.sinh(Math.PI * (1 - (2 * py) / world))) * 180) / Math.PI;
  return {
    west: lngAt(x - SCREEN.width / 2),
    east: lngAt(x + SCREEN.width / 2),
    north: latAt(y - SCREEN.height / 2),
    south: latAt(y + SCREEN.height / 2),
  };
}

/** The same view with the margin ours places markers in, as the peer's box [west, south, east, north]. */
function peerBox(view: ClusterView): [number, number, number, number] {
  const w = (view.east - view.west) * VIEW_MARGIN;
  const h = (view.north - view.south) * VIEW_MARGIN;
  return [view.west - w, view.south - h, view.east + w, view.north + h];
}

const views = ZOOMS.map(viewAt);
const boxes = views.map(peerBox);
const ours = createClusterIndex(points, { radius: 64, maxZoom: 16 });
const peer = new Supercluster({ radius: 64, maxZoom: 16, extent: 512 }).load(features);

console.log(
  ZOOMS.map((zoom, i) => `zoom ${zoom}: ${ours.clustersAt(zoom, views[i]).length} markers (peer ${peer.getClusters(boxes[i], zoom).length})`).join('; '),
);

await compareWithBaseline({
  title: `A zoom change over ${COUNT} points: the viewport's clusters at zooms ${ZOOMS.join(', ')} (all ${ZOOMS.length} per task run)`,
  time: 3000,
  baseline: { name: 'supercluster viewport query', fn: () => ZOOMS.map((zoom, i) => peer.getClusters(boxes[i], zoom).length) },
  tasks: [{ name: 'clustersAt on the index', fn: () => ZOOMS.map((zoom, i) => ours.clustersAt(zoom, views[i]).length), maxRatio: 1 }],
});

await compareWithBaseline({
  title: `For scale: indexing once per data change, and the old way of clustering everything at every zoom change`,
  time: 3000,
  baseline: { name: 'supercluster load', fn: () => new Supercluster({ radius: 64, maxZoom: 16, extent: 512 }).load(features) },
  tasks: [
    { name: 'createClusterIndex', fn: () => createClusterIndex(points, { radius: 64, maxZoom: 16 }) },
    {
      name: `createClusterIndex and a first visit of the ${ZOOMS.length} zooms`,
      fn: () => {
        const index = createClusterIndex(points, { radius: 64, maxZoom: 16 });
        return ZOOMS.map((zoom, i) => index.clustersAt(zoom, views[i]).length);
      },
    },
    { name: `clusterPoints at the ${ZOOMS.length} zooms`, fn: () => ZOOMS.map((zoom) => clusterPoints(points, zoom).length) },
  ],
});

// The card builder's GPX import over the largest text it accepts: a file just under 12,000,000
// characters of about 56,000 timed points a second apart, with elevation and heart rate. The
// baseline is fast-xml-parser's plain parse of the same text, measured in the same run.
//   npm run bench gpx

import { XMLParser } from 'fast-xml-parser';
import { importGpxTrack } from '../frontend/src/workouts/cardBuilder/gpx';
import { compareWithBaseline } from './compare';

const START = Date.parse('2026-03-05T06:30:00Z');
const LIMIT = 12_000_000;

function largestGpx(): string {
  const head = '<?xml version="1.0" encoding="UTF-8"?>\n<gpx version="1.1" creator="bench" xmlns:gpxtpx="http://www.garmin.com/xmlschemas/TrackPointExtension/v1"><trk><name>Long ride</name><trkseg>\n';
  const tail = '</trkseg></trk></gpx>\n';
  const parts: string[] = [head];
  let length = head.length + tail.length;
  for (let i = 0; ; i++) {
    const a = i / 900;
    const point =
      `<trkpt lat="${(55.7158 + 0.02 * Math.sin(a) + i * 1e-6).toFixed(7)}" lon="${(37.5537 + 0.03 * Math.cos(a)).toFixed(7)}">` +
      `<ele>${(140 + 10 * Math.sin(i / 300)).toFixed(1)}</ele><time>${new Date(START + i * 1000).toISOString()}</time>` +
      `<extensions><gpxtpx:TrackPointExtension><gpxtpx:hr>${130 + (i % 40)}</gpxtpx:hr></gpxtpx:TrackPointExtension></extensions></trkpt>\n`;
    if (length + point.length >= LIMIT) break;
    parts.push(point);
    length += point.length;
  }
  parts.push(tail);
  return parts.join('');
}

const text = largestGpx();
const sample = importGpxTrack(text, START);
console.log(
  `${text.length} characters: ${sample.distanceM} m, ${sample.durationS} s, ${sample.polyline.length} points kept, ok ${sample.ok} (${sample.error ?? 'no error'})`,
);

const xml = new XMLParser({ ignoreAttributes: false });

await compareWithBaseline({
  title: `GPX import of ${text.length} characters`,
  time: 8000,
  baseline: { name: 'fast-xml-parser parse', fn: () => xml.parse(text) },
  tasks: [{ name: 'importGpxTrack', fn: () => importGpxTrack(text, START), maxRatio: 0.8 }],
});

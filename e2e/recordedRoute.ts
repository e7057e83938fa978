/**
 * A recorded stage for the preview tests and benchmark, in the app's route file form: a loop
 * round the sample map's centre, one fix a second, the speed rising and falling (with a stop), a
 * hill to climb and come down, and a few waypoints. `previewFolderFiles` gives what a route
 * folder of the library holds for it.
 */
import { SAMPLE_CENTRE } from './peers/sampleMap';

const [LON0, LAT0] = SAMPLE_CENTRE;
const T0 = Date.UTC(2024, 4, 17, 13, 0, 0);

/** The route file text of a recorded stage with `points` fixes and `waypoints` waypoints. */
export function recordedRouteText(name: string, points: number, waypoints = 5): string {
  const pts: string[] = [];
  const wps: string[] = [];
  const wpEvery = Math.max(1, Math.floor(points / (waypoints + 1)));
  const stopAt = Math.floor(points * 0.45);
  for (let i = 0; i < points; i++) {
    const stopped = i > stopAt && i < points * 0.5;
    // Standing still, the car keeps the place where it stopped.
    const a = ((stopped ? stopAt : i) / points) * 2 * Math.PI;
    const lat = LAT0 + 0.02 * Math.sin(a) + 0.004 * Math.sin(5 * a);
    const lon = LON0 + 0.035 * Math.cos(a);
    const speed = stopped ? 0 : 6 + 14 * Math.abs(Math.sin(3 * a));
    const ele = 120 + 140 * Math.max(0, Math.sin(a)) + 10 * Math.sin(9 * a);
    const time = new Date(T0 + i * 1000).toISOString();
    pts.push(
      `<trkpt lat="${lat.toFixed(7)}" lon="${lon.toFixed(7)}"><ele>${ele.toFixed(1)}</ele><time>${time}</time>` +
        `<extensions><zk:speed>${speed.toFixed(2)}</zk:speed></extensions></trkpt>`,
    );
    const k = i / wpEvery;
    if (i > 0 && Number.isInteger(k) && k <= waypoints) {
      wps.push(
        `<wpt lat="${lat.toFixed(7)}" lon="${lon.toFixed(7)}"><ele>${ele.toFixed(1)}</ele><name>${k}</name></wpt>`,
      );
    }
  }
  return [
    '<?xml version="1.0" encoding="UTF-8"?>',
    '<gpx version="1.1" creator="Ravlo Maps" xmlns="http://www.topografix.com/GPX/1/1" xmlns:zk="https://ravlomaps.app/zkroute">',
    `<metadata><name>${name}</name></metadata>`,
    ...wps,
    `<trk><name>${name}</name><trkseg>`,
    ...pts,
    '</trkseg></trk>',
    '</gpx>',
    '',
  ].join('\n');
}

/** The files of a library folder holding the route: its summary and its route file. */
export function previewFolderFiles(name: string, text: string): Record<string, string> {
  const zkr = 'stage.zkr';
  const wps = text.split('<wpt ').length - 1;
  return { 'summary.json': JSON.stringify({ name, km: 12.3, wps, zkr }), [zkr]: text };
}

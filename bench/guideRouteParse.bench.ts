/**
 * Reading a ten-hour recording (one fix a second, 300 waypoints with embedded photos, about
 * 14 MB) with the route reader, against a DOM parse plus GeoJSON conversion from npm and
 * against a floor: one charCodeAt pass over the same text.
 */
import { gpx } from '@tmcw/togeojson';
import { DOMParser } from '@xmldom/xmldom';
import { GuideRoute } from '../src/formats/guideRoute';
import { line, medianMs, peakHeapMb } from './measure';

const POINTS = 36_000;
const WAYPOINTS = 300;
/** Base64 text standing in for one embedded photo. */
const PHOTO_CHARS = 16_000;

/** A route file as the recorder writes it, with full-precision logged numbers. */
export function tenHourRoute(): string {
  const out: string[] = [
    '<?xml version="1.0" encoding="UTF-8"?>',
    '<gpx version="1.1" creator="Ravlo Maps — Zelkon" xmlns="http://www.topografix.com/GPX/1/1" xmlns:zk="https://ravlomaps.app/zkroute">',
    '<metadata><name>Stage 4 recce</name></metadata>',
  ];
  const t0 = Date.UTC(2024, 4, 17, 7, 0, 0);
  const photo = 'QUJD'.repeat(PHOTO_CHARS / 4);
  const lat = (i: number): number => 50.1 + i * 0.000123456789 + Math.sin(i / 50) * 1e-4;
  const lon = (i: number): number => 10.2 + i * 0.000098765432 + Math.cos(i / 70) * 1e-4;
  for (let w = 0; w < WAYPOINTS; w++) {
    const i = w * (POINTS / WAYPOINTS);
    out.push(
      `<wpt lat="${lat(i)}" lon="${lon(i)}"><ele>${(300 + Math.sin(i / 300) * 80).toString()}</ele><name>${w + 1}</name><cmt></cmt>` +
        `<extensions><zk:photo>data:image/jpeg;base64,${photo}</zk:photo></extensions></wpt>`,
    );
  }
  out.push('<trk><name>Stage 4 recce</name><trkseg>');
  for (let i = 0; i < POINTS; i++) {
    const ele = 300 + Math.sin(i / 300) * 80 + i * 1e-7;
    const speed = 14 + Math.sin(i / 40) * 9.123456789;
    const hdg = (i * 0.731234567) % 360;
    const acc = 3 + ((i * 7) % 10) / 3;
    const time = new Date(t0 + i * 1000 + (i % 7)).toISOString();
    out.push(
      `<trkpt lat="${lat(i)}" lon="${lon(i)}"><ele>${ele}</ele><time>${time}</time><extensions>` +
        `<zk:speed>${speed}</zk:speed><zk:hdg>${hdg}</zk:hdg><zk:acc>${acc}</zk:acc></extensions></trkpt>`,
    );
  }
  out.push('</trkseg></trk>');
  const notes = ['wp,inter_km,total_km,info,direction,flag,ravlo,type'];
  for (let w = 0; w < WAYPOINTS; w++) notes.push(`${w + 1},1.20,${(w * 1.2).toFixed(2)},,,,,`);
  out.push(`<extensions><zk:notes><![CDATA[${notes.join('\n')}\n]]></zk:notes></extensions>`);
  out.push('</gpx>');
  return `${out.join('\n')}\n`;
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[s.length >> 1];
}

function codeSum(text: string): number {
  let sum = 0;
  for (let i = 0; i < text.length; i++) sum += text.charCodeAt(i);
  return sum;
}

/** The document and its GeoJSON, both kept so the heap figure holds what a DOM reader holds. */
function viaDom(text: string): { doc: unknown; json: unknown } {
  const doc = new DOMParser().parseFromString(text, 'text/xml');
  // The DOM types of the parser and of the converter differ only nominally.
  return { doc, json: gpx(doc as unknown as Document) };
}

export async function run(): Promise<void> {
  // Through bytes and back, as a file read from disk arrives: one flat string, not a join tree.
  const text = Buffer.from(tenHourRoute()).toString('utf8');
  line('route text', `${(text.length / 1e6).toFixed(1)} MB, ${POINTS} points, ${WAYPOINTS} waypoints`);
  const route = GuideRoute.parse(text, 'bench.zkr');
  if (!route || route.points.length !== POINTS || route.waypoints.length !== WAYPOINTS) {
    throw new Error('the reader did not read the benchmark route');
  }
  // The reader and the floor take turns, so a busy machine slows both alike.
  const ours: number[] = [];
  const floor: number[] = [];
  for (let i = 0; i < 25; i++) {
    ours.push(await medianMs(() => GuideRoute.parse(text, 'bench.zkr'), 1, i === 0 ? 3 : 0));
    floor.push(await medianMs(() => codeSum(text), 1, i === 0 ? 3 : 0));
  }
  const ratios = ours.map((o, i) => o / floor[i]);
  const dom = await medianMs(() => viaDom(text), 3, 1);
  line('GuideRoute.parse (median)', `${median(ours).toFixed(1)} ms`);
  line('charCodeAt pass, the floor (median)', `${median(floor).toFixed(1)} ms`);
  line('xmldom DOMParser + togeojson gpx()', `${dom.toFixed(1)} ms`);
  line('peer / ours (target >= 50x)', `${(dom / median(ours)).toFixed(1)}x`);
  line('ours / floor, median of turns (target <= 2x)', `${median(ratios).toFixed(2)}x`);
  line(
    'peak heap GuideRoute.parse',
    `${(await peakHeapMb(() => GuideRoute.parse(text, 'bench.zkr'))).toFixed(1)} MB`,
  );
  line('peak heap charCodeAt pass', `${(await peakHeapMb(() => codeSum(text))).toFixed(1)} MB`);
  line('peak heap DOMParser + gpx()', `${(await peakHeapMb(() => viaDom(text))).toFixed(1)} MB`);
}

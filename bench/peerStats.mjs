// The peer of `ravlo stats` in the whole-process benchmark: reads a GPX file with a DOM parser
// and converts it to GeoJSON with the packages from npm, printing the result as JSON.
import { readFileSync } from 'node:fs';
import { gpx } from '@tmcw/togeojson';
import { DOMParser } from '@xmldom/xmldom';

const doc = new DOMParser().parseFromString(readFileSync(process.argv[2], 'utf8'), 'text/xml');
process.stdout.write(`${JSON.stringify(gpx(doc))}\n`);

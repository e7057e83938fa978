/**
 * Making a route's roadbook and handing it on: the rows read from the route's folder, the
 * header from its record, the PDF written beside the route and shared. Loaded when the
 * "Roadbook" button is first pressed.
 */

import type { GuideRoute } from '../formats/guideRoute';
import { PDF_MIME } from '../formats/pagesPdf';
import { dirOf, type Library, libraryTools, nameOf, type RouteRecord } from '../library';
import { basename } from '../platform/FileStore';
import { exportRoadbook, type RoadbookHead, roadbookDate } from './roadbookPdf';
import { type RoadbookRow, roadbookRows } from './roadbookRows';

/** How distances are shown: the unit set and the trip meter's calibration. */
export interface RoadbookUnits {
  readonly factor: number;
  readonly miles: boolean;
}

/** The distance the header shows: the record's own, else the track's, else the last waypoint's. */
function totalOf(record: RouteRecord, route: GuideRoute, rows: readonly RoadbookRow[]): number | null {
  if (typeof record.km === 'number' && Number.isFinite(record.km)) return record.km * 1000;
  if (route.points.length > 1) return route.stats().distanceKm * 1000;
  for (let i = rows.length - 1; i >= 0; i--) if (rows[i].totalM !== null) return rows[i].totalM;
  return null;
}

/**
 * Writes the roadbook of `record` into its folder and shares it; where files can only be saved
 * the share text is shown as a message. Throws when the PDF cannot be made, written or shared.
 */
export async function shareRoadbook(
  lib: Library,
  record: RouteRecord,
  route: GuideRoute,
  units: RoadbookUnits,
): Promise<void> {
  const { files, images, share, msg } = lib.services;
  const dir = dirOf(record);
  const rows = await roadbookRows(files, images, dir, route);
  const head: RoadbookHead = {
    name: nameOf(record, route.name),
    date: roadbookDate(record.start) ?? roadbookDate(record.end),
    totalM: totalOf(record, route, rows),
    ...units,
  };
  const out = await exportRoadbook({ files, share }, dir, head, rows);
  if (out.outcome === 'saved') msg(out.text);
  if (out.outcome === 'needsTap') {
    const bytes = await files.readBytes(out.path);
    (await libraryTools()).offerShareTap(lib, {
      files: [{ name: basename(out.path), bytes, mimeType: PDF_MIME }],
      text: out.text,
    });
  }
}

/**
 * The roadbook of a route as an A4 PDF: a header with the route's name, date and total
 * distance, then one row per waypoint (number, total and interval distance, note, photo) on as
 * many pages as it takes, each page numbered. Distances are shown in the unit set and scaled by
 * the trip meter's calibration; the files keep what was measured. The PDF writer is loaded only
 * when a roadbook is made.
 */
import { fixed } from '../core/numberText';
import { A4, PDF_MIME } from '../formats/pagesPdf';
import { NEW_MARK, passCheckText } from '../formats/passCompare';
import { joinPath } from '../platform/FileStore';
import type { Share, ShareOutcome } from '../platform/Share';
import type { RoadbookRow } from './roadbookRows';

/** What the header shows and how distances are written. */
export interface RoadbookHead {
  readonly name: string;
  /** The day of the recording ("17 May 2024"), or null when not known. */
  readonly date: string | null;
  /** Total distance, measured metres, or null when not known. */
  readonly totalM: number | null;
  /** The trip meter's calibration (1 for none). */
  readonly factor: number;
  readonly miles: boolean;
}

const MARGIN = 40;
const CONTENT_W = A4.width - 2 * MARGIN;
const FOOTER_Y = A4.height - 22;
const BOTTOM = A4.height - 46;
const COL = { wp: 40, total: 64, interval: 64, photo: 104 } as const;
const NOTE_W = CONTENT_W - COL.wp - COL.total - COL.interval - COL.photo;
/** On a check pass's roadbook the note shares its room with the first pass's. */
const PASS_W = 112;
const THUMB = { width: 96, height: 72 } as const;
const LINE_H = 13;
const PAD = 6;
const BRAND: [number, number, number] = [20, 61, 46];
const GREY: [number, number, number] = [110, 110, 110];

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "17 May 2024" from a local ISO date-time ("2024-05-17T14:30:05"); null for anything else. */
export function roadbookDate(iso: unknown): string | null {
  if (typeof iso !== 'string') return null;
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(iso);
  if (!m) return null;
  const month = MONTHS[Number(m[2]) - 1];
  return month === undefined ? null : `${Number(m[3])} ${month} ${m[1]}`;
}

/** The PDF's file name: the route's name with / \ : * ? " < > | each made "-", then " roadbook.pdf". */
export function roadbookPdfName(routeName: string): string {
  return `${routeName.replace(/[/\\:*?"<>|]/g, '-')} roadbook.pdf`;
}

const TYPOGRAPHIC: Readonly<Record<string, string>> = {
  '‘': "'",
  '’': "'",
  '“': '"',
  '”': '"',
  '–': '-',
  '—': '-',
  '…': '...',
  '−': '-',
};

/**
 * Text the PDF's built-in fonts can draw: typographic quotes and dashes become their plain
 * forms, and a character beyond Latin-1, which those fonts do not hold, becomes "?".
 */
export function pdfText(text: string): string {
  return [...text.replace(/\s+/g, ' ')]
    .map((c) => TYPOGRAPHIC[c] ?? ((c.codePointAt(0) ?? 0) > 0xff ? '?' : c))
    .join('');
}

function distText(m: number | null, head: RoadbookHead): string {
  if (m === null) return '-';
  return fixed((m * head.factor) / (head.miles ? 1609.344 : 1000), 2);
}

/** The roadbook as PDF bytes. */
export async function roadbookPdf(head: RoadbookHead, rows: readonly RoadbookRow[]): Promise<Uint8Array> {
  const { jsPDF } = await import('jspdf');
  const doc = new jsPDF({
    unit: 'pt',
    format: [A4.width, A4.height],
    orientation: 'portrait',
    compress: true,
  });
  const unit = head.miles ? 'MI' : 'KM';
  const checking = rows.some((r) => r.check !== undefined);
  const noteW = checking ? NOTE_W - PASS_W : NOTE_W;
  const x = {
    wp: MARGIN,
    total: MARGIN + COL.wp,
    interval: MARGIN + COL.wp + COL.total,
    note: MARGIN + COL.wp + COL.total + COL.interval,
    pass: MARGIN + COL.wp + COL.total + COL.interval + noteW,
    photo: MARGIN + CONTENT_W - COL.photo,
  };

  doc.setTextColor(...BRAND);
  doc.setFont('helvetica', 'bold');
  doc.setFontSize(18);
  const title = doc.splitTextToSize(pdfText(head.name), CONTENT_W) as string[];
  doc.text(title, MARGIN, MARGIN + 14);
  let y = MARGIN + 14 + title.length * 21;
  const facts = [
    head.date,
    `Total ${distText(head.totalM, head)} ${unit.toLowerCase()}`,
    `${rows.length} waypoint${rows.length === 1 ? '' : 's'}`,
    head.factor !== 1 ? `calibration factor ${fixed(head.factor, 3)}` : null,
  ].filter((f): f is string => f !== null);
  doc.setFont('helvetica', 'normal');
  doc.setFontSize(10.5);
  doc.setTextColor(...GREY);
  doc.text(facts.join('  ·  '), MARGIN, y);
  y += 18;

  const tableHead = () => {
    doc.setFont('helvetica', 'bold');
    doc.setFontSize(8.5);
    doc.setTextColor(...GREY);
    doc.text('WP', x.wp, y);
    doc.text(`TOTAL ${unit}`, x.total, y);
    doc.text(`INTERVAL ${unit}`, x.interval, y);
    doc.text('NOTE', x.note, y);
    if (checking) doc.text('PASS 1', x.pass, y);
    doc.text('PHOTO', x.photo, y);
    y += 5;
    doc.setDrawColor(...BRAND);
    doc.setLineWidth(1);
    doc.line(MARGIN, y, MARGIN + CONTENT_W, y);
    y += PAD;
  };
  tableHead();

  for (const [i, row] of rows.entries()) {
    doc.setFont('helvetica', 'normal');
    doc.setFontSize(10.5);
    const note = doc.splitTextToSize(pdfText(row.text) || '-', noteW - PAD) as string[];
    const check =
      row.check === undefined
        ? []
        : (doc.splitTextToSize(pdfText(passCheckText(row.check)), PASS_W - PAD) as string[]);
    let thumb: { w: number; h: number; type: string } | null = null;
    if (row.photo !== null) {
      try {
        const p = doc.getImageProperties(row.photo);
        const scale = Math.min(THUMB.width / p.width, THUMB.height / p.height);
        if (p.width > 0 && p.height > 0)
          thumb = { w: p.width * scale, h: p.height * scale, type: p.fileType };
      } catch {
        thumb = null;
      }
    }
    const height = Math.max(26, Math.max(note.length, check.length) * LINE_H + PAD, (thumb?.h ?? 0) + PAD);
    if (y + height > BOTTOM) {
      doc.addPage([A4.width, A4.height], 'portrait');
      y = MARGIN;
      tableHead();
    }
    const base = y + 11;
    doc.setTextColor(...BRAND);
    doc.setFont('helvetica', 'bold');
    doc.setFontSize(13);
    doc.text(pdfText(row.label), x.wp, base + 1);
    doc.setTextColor(20, 20, 20);
    doc.setFontSize(11);
    doc.text(distText(row.totalM, head), x.total, base);
    doc.setFont('helvetica', 'normal');
    doc.text(distText(row.intervalM, head), x.interval, base);
    doc.setFontSize(10.5);
    doc.text(note, x.note, base, { lineHeightFactor: LINE_H / 10.5 });
    if (row.check !== undefined) {
      const added = row.check === NEW_MARK;
      doc.setFont('helvetica', added ? 'bold' : 'normal');
      doc.setTextColor(...(added ? BRAND : GREY));
      doc.text(check, x.pass, base, { lineHeightFactor: LINE_H / 10.5 });
    }
    if (thumb !== null && row.photo !== null)
      doc.addImage(row.photo, thumb.type, x.photo, y, thumb.w, thumb.h, `wp${i}`, 'NONE');
    y += height;
    doc.setDrawColor(210, 210, 210);
    doc.setLineWidth(0.5);
    doc.line(MARGIN, y - PAD / 2, MARGIN + CONTENT_W, y - PAD / 2);
  }

  const pages = doc.getNumberOfPages();
  for (let p = 1; p <= pages; p++) {
    doc.setPage(p);
    doc.setFont('helvetica', 'normal');
    doc.setFontSize(9);
    doc.setTextColor(...GREY);
    doc.text(`Page ${p} of ${pages}`, A4.width / 2, FOOTER_Y, { align: 'center' });
  }
  return new Uint8Array(doc.output('arraybuffer'));
}

/** What the export reaches outside the page. */
export interface RoadbookServices {
  readonly files: { writeBytes(path: string, bytes: Uint8Array): Promise<void> };
  readonly share: Share;
}

/** How an export ended: the file written, how the share went, and the share text. */
export interface RoadbookExport {
  readonly path: string;
  readonly outcome: ShareOutcome;
  readonly text: string;
}

/** Writes the roadbook into `dir` (replacing one of that name) and hands it to the share sheet. */
export async function exportRoadbook(
  services: RoadbookServices,
  dir: string,
  head: RoadbookHead,
  rows: readonly RoadbookRow[],
): Promise<RoadbookExport> {
  const bytes = await roadbookPdf(head, rows);
  const name = roadbookPdfName(head.name);
  const path = joinPath(dir, name);
  await services.files.writeBytes(path, bytes);
  const text = `${head.name} — roadbook`;
  const outcome = await services.share.share([{ name, bytes, mimeType: PDF_MIME }], text);
  return { path, outcome, text };
}

/**
 * The recce pages of a route as one PDF: an A4 portrait page per page image, in page order, each
 * image as large as fits inside 2 cm margins and centred there. The PDF writer is loaded only
 * when a PDF is made, so it costs the app's start nothing.
 */
import { type FileStore, joinPath } from '../platform/FileStore';
import type { Share, ShareOutcome } from '../platform/Share';

/** A4 portrait in points. */
export const A4 = { width: 595.2756, height: 841.8898 } as const;
/** 2 cm in points, on every side. */
export const MARGIN = 56.6929;
export const PDF_MIME = 'application/pdf';

/** Where an image goes on its page, in points from the page's top left corner. */
export interface Placement {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** An image of `width` × `height` pixels scaled, up or down, to fit inside the margins, centred. */
export function fitOnPage(width: number, height: number): Placement {
  const boxW = A4.width - 2 * MARGIN;
  const boxH = A4.height - 2 * MARGIN;
  const scale = Math.min(boxW / width, boxH / height);
  const w = width * scale;
  const h = height * scale;
  return { x: MARGIN + (boxW - w) / 2, y: MARGIN + (boxH - h) / 2, width: w, height: h };
}

/** The PDF's file name: the route's name with / \ : * ? " < > | each made "-", then " pages.pdf". */
export function pagesPdfName(routeName: string): string {
  return `${routeName.replace(/[/\\:*?"<>|]/g, '-')} pages.pdf`;
}

/** A page image that the PDF cannot take (not a JPEG or PNG, or broken). */
export class PageImageError extends Error {
  constructor(readonly index: number) {
    super(`Page ${index + 1} is not a picture the PDF can hold`);
    this.name = 'PageImageError';
  }
}

/** One PDF with a page per image, in order. */
export async function pagesPdf(images: readonly Uint8Array[]): Promise<Uint8Array> {
  const { jsPDF } = await import('jspdf');
  const doc = new jsPDF({
    unit: 'pt',
    format: [A4.width, A4.height],
    orientation: 'portrait',
    compress: true,
  });
  for (const [i, bytes] of images.entries()) {
    if (i > 0) doc.addPage([A4.width, A4.height], 'portrait');
    let props: { width: number; height: number; fileType: string };
    try {
      props = doc.getImageProperties(bytes);
    } catch {
      throw new PageImageError(i);
    }
    if (!(props.width > 0 && props.height > 0)) throw new PageImageError(i);
    const at = fitOnPage(props.width, props.height);
    doc.addImage(bytes, props.fileType, at.x, at.y, at.width, at.height, `page${i}`, 'NONE');
  }
  return new Uint8Array(doc.output('arraybuffer'));
}

/** What the export reaches outside the preview. */
export interface PdfServices {
  readonly files: FileStore;
  readonly share: Share;
}

/** How an export ended: the file written and whether the share sheet took it or it was saved. */
export interface PdfExport {
  readonly path: string;
  readonly outcome: ShareOutcome;
  /** The share text; shown as a message when the file was only saved. */
  readonly text: string;
}

/**
 * Writes the pages of the route in `dir` as one PDF into `dir` (replacing one of that name) and
 * hands it to the share sheet. Does nothing, giving null, without a folder or without pages.
 */
export async function _exportPagesPdf(
  services: PdfServices,
  routeName: string,
  dir: string | null,
  pageFiles: readonly string[],
): Promise<PdfExport | null> {
  if (dir === null || pageFiles.length === 0) return null;
  const { files, share } = services;
  const images: Uint8Array[] = [];
  for (const p of pageFiles) images.push(await files.readBytes(p));
  const bytes = await pagesPdf(images);
  const name = pagesPdfName(routeName);
  const path = joinPath(dir, name);
  await files.writeBytes(path, bytes);
  const text = `${routeName} — recce pages`;
  const outcome = await share.share([{ name, bytes, mimeType: PDF_MIME }], text);
  return { path, outcome, text };
}

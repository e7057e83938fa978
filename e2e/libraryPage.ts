/**
 * Driving the library page in the browser tests: opening it, importing through its file chooser,
 * reading the snack bar, and reading and seeding the route folders through the app's own file
 * store.
 */
import type { Page } from 'playwright-core';

/** One route folder as the page's file store holds it. */
export interface Folder {
  readonly name: string;
  readonly files: string[];
  readonly summary: Record<string, unknown> | null;
}

export const library = (page: Page) => page.getByRole('dialog', { name: 'Tracks & routes' });

/** Opens the library from its map control and waits for it. */
export async function openLibrary(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Tracks & routes' }).click();
  await library(page).waitFor();
}

/** Every folder of the recce root with its files (sorted) and summary. */
export function folders(page: Page): Promise<Folder[]> {
  return page.evaluate(async () => {
    const f = window.ravlo.platform.files;
    const root = `${await f.documentsDir()}/recce`;
    if (!(await f.exists(root))) return [];
    const out: Folder[] = [];
    for (const e of await f.list(root)) {
      if (!e.isDir) continue;
      const dir = `${root}/${e.name}`;
      const files = (await f.list(dir)).map((x) => x.name).sort();
      const summary = files.includes('summary.json')
        ? JSON.parse(await f.readText(`${dir}/summary.json`))
        : null;
      out.push({ name: e.name, files, summary });
    }
    return out.sort((a, b) => (a.name < b.name ? -1 : 1));
  });
}

/** A file's text in the page's file store, relative to the recce root. */
export function readText(page: Page, path: string): Promise<string> {
  return page.evaluate(
    async (p) =>
      window.ravlo.platform.files.readText(`${await window.ravlo.platform.files.documentsDir()}/recce/${p}`),
    path,
  );
}

/** Writes files into a folder of the recce root (text as given, bytes from base64). */
export async function seedFolder(
  page: Page,
  folder: string,
  entries: Record<string, string | Uint8Array>,
): Promise<void> {
  const list = Object.entries(entries).map(([name, v]) =>
    typeof v === 'string'
      ? { name, text: v, b64: null }
      : { name, text: null, b64: Buffer.from(v).toString('base64') },
  );
  await page.evaluate(
    async ({ folder, list }) => {
      const f = window.ravlo.platform.files;
      const dir = `${await f.documentsDir()}/recce/${folder}`;
      for (const e of list) {
        const path = `${dir}/${e.name}`;
        await f.mkdirs(path.slice(0, path.lastIndexOf('/')));
        if (e.text !== null) await f.writeText(path, e.text);
        else if (e.b64 !== null)
          await f.writeBytes(
            path,
            Uint8Array.from(atob(e.b64), (c) => c.charCodeAt(0)),
          );
      }
    },
    { folder, list },
  );
}

/** Deletes every folder of the recce root. */
export async function clearRoot(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const f = window.ravlo.platform.files;
    const root = `${await f.documentsDir()}/recce`;
    if (await f.exists(root)) await f.deleteTree(root);
  });
}

/**
 * Picks `name` with `bytes` in the page's import chooser and gives the snack-bar message it
 * ends with (a new one, even when its text repeats the last).
 */
export async function importFile(page: Page, name: string, bytes: Uint8Array): Promise<string> {
  // The message on show now is marked, so that only a newer one counts.
  await page.evaluate(() => document.querySelector('.lib-snack')?.setAttribute('data-seen', ''));
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    library(page).getByRole('button', { name: 'Import a GPX, KML or ZKR' }).click(),
  ]);
  await chooser.setFiles({ name, mimeType: 'application/octet-stream', buffer: Buffer.from(bytes) });
  const snack = page.locator('.lib-snack:not([data-seen])');
  await snack.waitFor({ timeout: 30_000 });
  return snack.innerText();
}

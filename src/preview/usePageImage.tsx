/** The picture of one recce page as an object URL, read from the file store and let go when unused. */
import { useEffect, useState } from 'react';
import type { FileStore } from '../platform/FileStore';

/** An object URL of the page at `path`, or null while it is read (or when it cannot be). */
export function usePageImage(files: FileStore, path: string): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    let made: string | null = null;
    let live = true;
    files.readBytes(path).then(
      (bytes) => {
        if (!live) return;
        made = URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'image/jpeg' }));
        setUrl(made);
      },
      () => {
        if (live) setUrl(null);
      },
    );
    return () => {
      live = false;
      if (made) URL.revokeObjectURL(made);
    };
  }, [files, path]);
  return url;
}

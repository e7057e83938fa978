/**
 * One route in the web tool: its name, statistics and map, its waypoints with their notes,
 * photos and voice notes (played in the page), and what can be done with it: download it as the
 * route file or as GPX without media, rename it, move it to a rally, delete it.
 */
import { useEffect, useMemo, useState } from 'react';
import { embeddedMedia } from '../formats/embeddedMedia';
import type { MapBaseLayer } from '../platform/MapView';
import { _statsPanel } from '../preview';
import { ToolMap } from './ToolMap';
import type { ServerRoute } from './toolApi';
import { downloadName, type ReadRoute, withoutMedia } from './toolRoutes';

/**
 * What one row of the waypoint list draws. Missing text is an empty string and missing media is
 * null, and the row leaves out the element in either case. The two URLs are object URLs owned by
 * RouteDetail, which has to revoke them.
 */
interface WaypointView {
  readonly key: string;
  readonly name: string;
  readonly direction: string;
  readonly info: string;
  readonly photoUrl: string | null;
  readonly voiceUrl: string | null;
}

/**
 * Passes null through, so a waypoint without media gets no URL. A non-null result keeps its bytes
 * in memory until it is revoked.
 */
const blobUrl = (bytes: Uint8Array | null, type: string): string | null =>
  bytes === null ? null : URL.createObjectURL(new Blob([bytes as BlobPart], { type }));

/**
 * Hands bytes to the browser as a download by clicking a temporary link. The link and its URL are
 * removed again afterwards, so repeated downloads leave nothing behind in the page.
 */
function saveFile(bytes: BlobPart, name: string): void {
  const url = URL.createObjectURL(new Blob([bytes], { type: 'application/gpx+xml' }));
  const a = document.createElement('a');
  a.href = url;
  a.download = name;
  document.body.append(a);
  a.click();
  a.remove();
  URL.revokeObjectURL(url);
}

/**
 * What the user asked for, handed to the parent, which talks to the server. A null rally takes the
 * route out of its rally.
 */
export type DetailAction =
  { kind: 'rename'; name: string } | { kind: 'move'; rally: string | null } | { kind: 'delete' };

/**
 * Which form is open under the buttons; null means none, so at most one is open at a time.
 */
type Editing = null | 'rename' | 'move' | 'delete';

/**
 * The parent keys this component by route id, so picking another route starts it with fresh state:
 * no open form and no selected waypoint. When the same route arrives with a newer file, the
 * component stays mounted and just `read` and `file` change.
 */
export function RouteDetail(props: {
  item: ServerRoute;
  file: Uint8Array;
  read: ReadRoute;
  base: MapBaseLayer;
  rallies: readonly string[];
  busy: boolean;
  onAction: (action: DetailAction) => void;
}) {
  const { item, read } = props;
  const [editing, setEditing] = useState<Editing>(null);
  const [text, setText] = useState('');
  // Index into the waypoints, set by a label on the map; it marks the list row and scrolls to it.
  const [selected, setSelected] = useState<number | null>(null);
  // The parent keeps `read` in its state, so the statistics are worked out again when a file has
  // been read, not on each keystroke in the form.
  const stats = useMemo(() => _statsPanel(read.route.stats(), false), [read]);
  // The memo matters for more than speed: each run makes new object URLs, so running it on an
  // ordinary redraw would make the photos and voice notes load again. It depends on `item.media`
  // rather than `item`, because a reload of the list can bring a new item for an unchanged route.
  const waypoints = useMemo<WaypointView[]>(
    () =>
      read.route.waypoints.map((w, i) => {
        // Notes are matched by waypoint name and the first match wins, so two waypoints of the
        // same name show the same note. That is also why the row key is the index and not the
        // name.
        const note = read.route.notes.find((n) => n.wp === w.name);
        // A route whose listing says it has no media skips the search through the file text.
        const media = item.media ? embeddedMedia(read.text, w.name) : { photo: null, voice: null };
        return {
          key: `${i}`,
          name: w.name,
          direction: note?.direction ?? '',
          info: note?.info ?? '',
          photoUrl: blobUrl(media.photo, 'image/jpeg'),
          voiceUrl: blobUrl(media.voice, 'audio/mp4'),
        };
      }),
    [read, item.media],
  );
  // Releases the URLs of a list when a new one has replaced it, and when the component goes away.
  // The cleanup runs after the new rows are in the page, so no row still on show loses its
  // picture.
  useEffect(
    () => () => {
      for (const w of waypoints) {
        if (w.photoUrl) URL.revokeObjectURL(w.photoUrl);
        if (w.voiceUrl) URL.revokeObjectURL(w.voiceUrl);
      }
    },
    [waypoints],
  );
  // The id is the one given to the row at the same index below. With "nearest" a row already in
  // view doesn't move. Choosing the selected waypoint again changes no state, so it doesn't scroll
  // a second time.
  useEffect(() => {
    if (selected !== null) document.getElementById(`tl-wp-${selected}`)?.scrollIntoView({ block: 'nearest' });
  }, [selected]);

  // Opens a form and fills its field from the route as it is now, with a null rally shown as an
  // empty field. Text typed in another form is replaced.
  const edit = (what: Editing) => {
    setEditing(what);
    setText(what === 'rename' ? item.name : what === 'move' ? (item.rally ?? '') : '');
  };
  // Passes the request on and closes the form without waiting for the server; the parent shows the
  // outcome as a message. For a move, " North " becomes "North", and an empty or blank field
  // becomes null, meaning no rally.
  const submit = (e: React.FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    e.preventDefault();
    if (editing === 'rename') props.onAction({ kind: 'rename', name: text });
    else if (editing === 'move')
      props.onAction({ kind: 'move', rally: text.trim() === '' ? null : text.trim() });
    else if (editing === 'delete') props.onAction({ kind: 'delete' });
    setEditing(null);
  };

  return (
    <section className="tl-detail" aria-label={`Route ${item.name}`}>
      <header className="tl-detail-head">
        <h2>{item.name}</h2>
        <p className="tl-muted">{item.rally === null ? 'No rally' : `Rally ${item.rally}`}</p>
      </header>
      <div className="tl-actions">
        <button
          type="button"
          onClick={() => saveFile(props.file as BlobPart, downloadName(item.name, false))}
        >
          Download route file
        </button>
        <button
          type="button"
          onClick={() => saveFile(withoutMedia(read.text), downloadName(item.name, true))}
        >
          Download GPX without media
        </button>
        <button type="button" disabled={props.busy} onClick={() => edit('rename')}>
          Rename
        </button>
        <button type="button" disabled={props.busy} onClick={() => edit('move')}>
          Move to rally
        </button>
        <button type="button" className="tl-danger" disabled={props.busy} onClick={() => edit('delete')}>
          Delete
        </button>
      </div>
      {editing !== null ? (
        <form className="tl-edit" onSubmit={submit}>
          {editing === 'delete' ? (
            <p>Delete “{item.name}” from the server? The phone drops it at its next sync.</p>
          ) : (
            <label>
              {editing === 'rename' ? 'New name' : 'Rally (empty for none)'}
              <input
                value={text}
                onChange={(e) => setText(e.target.value)}
                list={editing === 'move' ? 'tl-rallies' : undefined}
                required={editing === 'rename'}
                maxLength={editing === 'rename' ? 200 : 100}
                // biome-ignore lint/a11y/noAutofocus: the field the user just asked for
                autoFocus
              />
            </label>
          )}
          <datalist id="tl-rallies">
            {props.rallies.map((r) => (
              <option key={r} value={r} />
            ))}
          </datalist>
          <button type="submit" className={editing === 'delete' ? 'tl-danger' : ''}>
            {editing === 'delete' ? 'Delete route' : 'Save'}
          </button>
          <button type="button" onClick={() => setEditing(null)}>
            Cancel
          </button>
        </form>
      ) : null}
      <dl className="tl-stats" aria-label="Statistics">
        {stats.map((c) => (
          <div key={c.label} className="tl-stat">
            <dt>{c.label}</dt>
            <dd>{c.value}</dd>
          </div>
        ))}
        <div className="tl-stat">
          <dt>WAYPOINTS</dt>
          <dd>{read.route.waypoints.length}</dd>
        </div>
      </dl>
      {read.route.points.length + read.route.waypoints.length > 0 ? (
        <ToolMap route={read.route} base={props.base} onLabel={setSelected} />
      ) : null}
      <h3>Waypoints</h3>
      {waypoints.length === 0 ? <p className="tl-muted">No waypoints in this route.</p> : null}
      <ol className="tl-waypoints">
        {waypoints.map((w, i) => (
          <li
            key={w.key}
            id={`tl-wp-${i}`}
            className={selected === i ? 'tl-wp tl-wp-selected' : 'tl-wp'}
            aria-label={`Waypoint ${w.name}`}
          >
            <div className="tl-wp-name">{w.name}</div>
            <div className="tl-wp-body">
              {w.direction !== '' ? <div className="tl-wp-direction">{w.direction}</div> : null}
              {w.info !== '' ? <div className="tl-wp-info">{w.info}</div> : null}
              {w.photoUrl ? <img src={w.photoUrl} alt={`At waypoint ${w.name}`} /> : null}
              {w.voiceUrl ? (
                // biome-ignore lint/a11y/useMediaCaption: a recorded voice note has no captions
                <audio
                  controls
                  preload="metadata"
                  src={w.voiceUrl}
                  aria-label={`Voice note of waypoint ${w.name}`}
                />
              ) : null}
            </div>
          </li>
        ))}
      </ol>
    </section>
  );
}

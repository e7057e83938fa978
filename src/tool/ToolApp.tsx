/**
 * The web tool: signs in to the account, lists the user's routes on the server with a rally
 * filter and a search by name, shows the one picked, and uploads routes from the computer. Every
 * change goes to the server, where the phone finds it at its next sync.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { Inflate } from '../platform/Inflate';
import type { MapBaseLayer } from '../platform/MapView';
import { type DetailAction, RouteDetail } from './RouteDetail';
import { type ServerRoute, type ToolApi, ToolError } from './toolApi';
import {
  ALL_RALLIES,
  NO_RALLY,
  type ReadRoute,
  ralliesOf,
  readRoute,
  UploadRefused,
  uploadOf,
  visibleRoutes,
} from './toolRoutes';
import { PLAIN_LAYER } from './toolStyle';

/**
 * What the tool needs from outside. Keep the same object between renders: effects below depend on
 * it and on its `api`, and a new one would fetch the map layer and the list again.
 */
export interface ToolServices {
  readonly api: ToolApi;
  readonly inflate: Inflate;
  readonly baseLayer: (signal: AbortSignal) => Promise<MapBaseLayer>;
}

/**
 * The text shown for a failure. The two error classes carry messages meant for the user; anything
 * else, such as a TypeError, gets the general sentence instead of its technical text.
 */
const messageOf = (e: unknown): string =>
  e instanceof ToolError || e instanceof UploadRefused ? e.message : 'Something went wrong. Try again.';

/**
 * The sign-in form. It keeps what is typed to itself and reports just the e-mail upwards once the
 * server has accepted it.
 */
function SignIn(props: { api: ToolApi; onSignedIn: (email: string) => void }) {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // On success `busy` stays set, because the parent then replaces this form with the routes. A
  // failure clears it, so the user can try again with the fields still filled in.
  const submit = async (e: React.FormEvent) => {
    e.preventDefault();
    setBusy(true);
    setError(null);
    try {
      // The e-mail is trimmed here and in the value reported upwards, so both are the same; the
      // password goes exactly as typed.
      await props.api.signIn(email.trim(), password);
      props.onSignedIn(email.trim());
    } catch (err) {
      setError(messageOf(err));
      setBusy(false);
    }
  };
  return (
    <main className="tl-signin">
      <form onSubmit={submit} aria-label="Sign in">
        <h1>Ravlo Maps</h1>
        <p className="tl-muted">
          Your routes on the server, on the computer. Sign in with the app's account.
        </p>
        <label>
          E-mail
          <input
            type="email"
            autoComplete="username"
            value={email}
            onChange={(e) => setEmail(e.target.value)}
            required
          />
        </label>
        <label>
          Password
          <input
            type="password"
            autoComplete="current-password"
            value={password}
            onChange={(e) => setPassword(e.target.value)}
            required
          />
        </label>
        {error !== null ? (
          <p className="tl-error" role="alert">
            {error}
          </p>
        ) : null}
        <button type="submit" disabled={busy}>
          Sign in
        </button>
      </form>
    </main>
  );
}

/**
 * A downloaded route file with the id and hash it had in the list when it was asked for. A null
 * `read` means the file arrived but held no route to show, which the page reports differently from
 * a file still loading.
 */
interface Opened {
  readonly id: string;
  readonly sha256: string;
  readonly file: Uint8Array;
  readonly read: ReadRoute | null;
}

/**
 * The signed-in view. The server's list is the source of truth: a change is sent, then the list is
 * loaded again, and the open route is looked up in it by id.
 */
function Routes(props: { services: ToolServices; email: string; onSignedOut: () => void }) {
  const { api, inflate } = props.services;
  // Null until the first list arrives, which tells "still loading" apart from an empty account.
  const [routes, setRoutes] = useState<ServerRoute[] | null>(null);
  const [search, setSearch] = useState('');
  const [rally, setRally] = useState(ALL_RALLIES);
  const [selectedId, setSelectedId] = useState<string | null>(null);
  const [opened, setOpened] = useState<Opened | null>(null);
  const [message, setMessage] = useState<{ text: string; error: boolean } | null>(null);
  const [busy, setBusy] = useState(false);
  const [base, setBase] = useState<MapBaseLayer>(PLAIN_LAYER);
  const picker = useRef<HTMLInputElement>(null);

  // The plain layer is used until the real one arrives, and stays if that fails, so a route can be
  // drawn either way. Leaving the view aborts the request.
  useEffect(() => {
    const ctl = new AbortController();
    props.services.baseLayer(ctl.signal).then(setBase, () => {});
    return () => ctl.abort();
  }, [props.services]);

  // Status 401 means the session is over and leads back to the sign-in form. Other failures leave
  // the list as it was and show a message. It catches its own errors, so callers needn't.
  const reload = useCallback(async () => {
    try {
      setRoutes(await api.list());
    } catch (e) {
      if (e instanceof ToolError && e.status === 401) props.onSignedOut();
      else setMessage({ text: messageOf(e), error: true });
    }
  }, [api, props.onSignedOut]);
  useEffect(() => {
    void reload();
    // Back on the tab after working on the phone: the list shows what the phone synced meanwhile.
    const onFocus = () => void reload();
    window.addEventListener('focus', onFocus);
    return () => window.removeEventListener('focus', onFocus);
  }, [reload]);

  // Looked up in the whole list, not the filtered one, so a search that hides the open route
  // doesn't close it. A route that has gone from the server gives null, and its detail closes.
  const selected = routes?.find((r) => r.id === selectedId) ?? null;
  useEffect(() => {
    if (selected === null) return;
    // A reload can bring a new object for the same route and run this effect again; the matching
    // id and hash stop a second download. A changed hash, as after a sync from the phone, fetches
    // the file anew. Storing the result also runs the effect once more, and it ends here.
    if (opened?.id === selected.id && opened.sha256 === selected.sha256) return;
    // Guards against answers out of order: if route B is picked while A is still downloading, the
    // cleanup clears A's flag and its late answer or error is dropped.
    let live = true;
    api.file(selected.id).then(
      (file) => {
        if (live)
          setOpened({ id: selected.id, sha256: selected.sha256, file, read: readRoute(file, selected.name) });
      },
      (e) => live && setMessage({ text: messageOf(e), error: true }),
    );
    return () => {
      live = false;
    };
  }, [api, selected, opened]);

  // Wraps a change to the server: `work` returns the sentence to show on success, and a thrown
  // error becomes the message instead. The buttons for changes stay disabled meanwhile.
  const run = async (work: () => Promise<string>) => {
    setBusy(true);
    setMessage(null);
    try {
      setMessage({ text: await work(), error: false });
    } catch (e) {
      setMessage({ text: messageOf(e), error: true });
    } finally {
      // Runs after a failure too, since the list may no longer match the server, and an ended
      // session is noticed here by its 401. It is awaited before `busy` is cleared, so the next
      // change starts from the reloaded list.
      await reload();
      setBusy(false);
    }
  };

  // Carries out what the detail asked for. A rename reports the name the server answered with,
  // which needn't be the one typed.
  const act = (route: ServerRoute, action: DetailAction) =>
    run(async () => {
      if (action.kind === 'rename') {
        const r = await api.update(route, { name: action.name });
        return `Renamed to "${r.name}".`;
      }
      if (action.kind === 'move') {
        await api.update(route, { rally: action.rally });
        return action.rally === null
          ? `"${route.name}" is under no rally now.`
          : `Moved "${route.name}" to ${action.rally}.`;
      }
      // Deletion is the one kind left at this point, so a new kind of action needs its own branch
      // above. The selection is cleared after the server has agreed; if the call throws, the route
      // stays open beside the error.
      await api.remove(route);
      setSelectedId(null);
      setOpened(null);
      return `Deleted "${route.name}".`;
    });

  const upload = (file: File) =>
    run(async () => {
      const picked = await uploadOf(file.name, new Uint8Array(await file.arrayBuffer()), inflate);
      // A new route goes into the rally being filtered on, so with the filter at "North" it is
      // uploaded to "North" and appears in the list. The two special choices, all rallies and no
      // rally, aren't names and give null.
      const into = rally === ALL_RALLIES || rally === NO_RALLY ? null : rally;
      const r = await api.upload(picked.name, picked.text, into);
      // The list doesn't hold the new id yet, so nothing is selected until the reload in `run`
      // brings the route in; then it opens by itself.
      setSelectedId(r.id);
      return `Uploaded "${r.name}".`;
    });

  // A failed call is ignored, so the user gets back to the sign-in form even without a connection.
  const signOut = async () => {
    await api.signOut().catch(() => {});
    props.onSignedOut();
  };

  // Taken from all routes, not the ones shown, so the filter still offers the other rallies while
  // one is chosen. The move form suggests the same names.
  const rallies = useMemo(() => ralliesOf(routes ?? []), [routes]);
  const shown = useMemo(() => visibleRoutes(routes ?? [], search, rally), [routes, search, rally]);
  // Compares just the id, not the hash: while a newer file of the same route downloads, the old
  // one stays on show. For another route it is null, and the page says it is loading.
  const read = opened !== null && selected !== null && opened.id === selected.id ? opened : null;

  return (
    <div className={selected === null ? 'tl-shell' : 'tl-shell tl-has-detail'}>
      <header className="tl-bar">
        <h1>Ravlo Maps</h1>
        <span className="tl-muted tl-email">{props.email}</span>
        <button type="button" onClick={signOut}>
          Sign out
        </button>
      </header>
      <aside className="tl-list-pane">
        <div className="tl-filters">
          <input
            type="search"
            placeholder="Search by name"
            aria-label="Search by name"
            value={search}
            onChange={(e) => setSearch(e.target.value)}
          />
          <select aria-label="Rally" value={rally} onChange={(e) => setRally(e.target.value)}>
            <option value={ALL_RALLIES}>All rallies</option>
            <option value={NO_RALLY}>No rally</option>
            {rallies.map((r) => (
              <option key={r} value={r}>
                {r}
              </option>
            ))}
          </select>
          <button type="button" disabled={busy} onClick={() => picker.current?.click()}>
            Upload GPX, KML or KMZ
          </button>
          <input
            ref={picker}
            type="file"
            hidden
            aria-label="Route file to upload"
            accept=".gpx,.kml,.kmz,.zkr,application/gpx+xml,application/vnd.google-earth.kml+xml,application/vnd.google-earth.kmz"
            onChange={(e) => {
              const f = e.target.files?.[0];
              // Clearing the field lets the same file be picked twice in a row, which would
              // otherwise fire no change event. The file has to be taken out first, as clearing
              // empties the list.
              e.target.value = '';
              if (f) void upload(f);
            }}
          />
        </div>
        {message !== null ? (
          <p className={message.error ? 'tl-error' : 'tl-note'} role={message.error ? 'alert' : 'status'}>
            {message.text}
          </p>
        ) : null}
        {routes === null ? <p className="tl-muted">Loading your routes…</p> : null}
        {routes !== null && shown.length === 0 ? (
          <p className="tl-muted">
            {routes.length === 0
              ? 'No routes on the server yet. Upload one, or sync the phone.'
              : 'No route matches.'}
          </p>
        ) : null}
        <ul className="tl-list" aria-label="Routes">
          {shown.map((r) => (
            <li key={r.id}>
              <button
                type="button"
                className={r.id === selectedId ? 'tl-item tl-item-selected' : 'tl-item'}
                aria-current={r.id === selectedId ? 'true' : undefined}
                onClick={() => setSelectedId(r.id)}
              >
                <span className="tl-item-name">{r.name}</span>
                <span className="tl-muted">
                  {[
                    r.rally ?? 'No rally',
                    `${r.distanceKm.toFixed(2)} km`,
                    `${r.waypoints} ${r.waypoints === 1 ? 'waypoint' : 'waypoints'}`,
                  ].join(' · ')}
                </span>
              </button>
            </li>
          ))}
        </ul>
      </aside>
      <main className="tl-main">
        {selected === null ? (
          <p className="tl-muted tl-pick">Pick a route to see it on the map.</p>
        ) : (
          <>
            <button type="button" className="tl-back" onClick={() => setSelectedId(null)}>
              ← All routes
            </button>
            {read === null ? (
              <p className="tl-muted">Loading the route…</p>
            ) : read.read === null ? (
              <p className="tl-error">No track or waypoints in that file.</p>
            ) : (
              <RouteDetail
                key={selected.id}
                item={selected}
                file={read.file}
                read={read.read}
                base={base}
                rallies={rallies}
                busy={busy}
                onAction={(a) => void act(selected, a)}
              />
            )}
          </>
        )}
      </main>
    </div>
  );
}

export function ToolApp(props: { services: ToolServices }) {
  const { api } = props.services;
  // Undefined while the server is being asked who is signed in, null when nobody is, otherwise the
  // account's e-mail. The first state keeps the sign-in form from flashing up for a user who
  // already has a session.
  const [email, setEmail] = useState<string | null | undefined>(undefined);
  useEffect(() => {
    // A failed question counts as signed out.
    api.me().then(setEmail, () => setEmail(null));
  }, [api]);
  // Must stay the same function between renders: `reload` in Routes depends on it, and a new one
  // would run the loading effect again.
  const signedOut = useCallback(() => setEmail(null), []);
  if (email === undefined) return <p className="tl-muted tl-pick">Loading…</p>;
  if (email === null) return <SignIn api={api} onSignedIn={setEmail} />;
  // Signing out unmounts this view, so the list, the selection and the open file are dropped and
  // the next user starts with none of them.
  return <Routes services={props.services} email={email} onSignedOut={signedOut} />;
}

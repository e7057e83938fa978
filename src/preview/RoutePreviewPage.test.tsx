// @vitest-environment happy-dom
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { act, cleanup, screen as dom, fireEvent, render, waitFor } from '@testing-library/react';
import jpeg from 'jpeg-js';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { GuideRoute } from '../formats/guideRoute';
import { buildZkrFromDir } from '../formats/zkrWriter';
import { dirOf } from '../library/library';
import { _load } from '../library/libraryScan';
import { openRoutePreview } from '../library/openRoutePreview';
import { mapState } from '../maps/mapState';
import type { AudioPlayer } from '../platform/AudioPlayer';
import type { DocumentScanner } from '../platform/DocumentScanner';
import { ScannerUnavailableError } from '../platform/DocumentScanner';
import { joinPath } from '../platform/FileStore';
import { setMapViewFactory } from '../platform/MapView';
import { calibrationState } from '../recording/calibration';
import { PanelHost, PanelLayer } from '../screen/panel';
import type { MainScreen } from '../screen/screen';
import { ScreenStore } from '../screen/screenStore';
import { sizeText } from '../screen/waypointMedia';
import { fakeMapViews } from '../test-support/fakeMapView';
import { type LibraryRig, libraryRig, VOICE } from '../test-support/libraryTestRig';
import { createNodePlatform } from '../test-support/nodePlatform';
import { PAGE_ADD_FAILED } from './previewState';
import { FIRST_PASS_GONE } from './RoutePreviewPage';
import { routePreviewFeature } from './routePreviewFeature';
import { writeUpStops } from './writeUp';

/**
 * Builds one recorded fix as GPX text. `speed` is in metres per second: the test that taps the
 * Speed chip expects 2 and 12 to read as 7 and 43 km/h. Padding the seconds turns 0 into "00",
 * which keeps the time in its two-digit form.
 */
const pt = (lat: number, lon: number, ele: number, speed: number, s: number) =>
  `<trkpt lat="${lat}" lon="${lon}"><ele>${ele}</ele><time>2024-05-17T13:00:${String(s).padStart(2, '0')}Z</time>` +
  `<extensions><zk:speed>${speed}</zk:speed></extensions></trkpt>`;

/**
 * Leaves the gpx element open, so every text built on it has to end with its own closing tag. It
 * also declares the zk prefix, which the speed, notes, first-pass and corrects elements below rely
 * on.
 */
const GPX_HEAD =
  '<gpx version="1.1" xmlns="http://www.topografix.com/GPX/1/1" xmlns:zk="https://ravlomaps.app/zkroute">';

/** A recorded stretch of four fixes, climbing and speeding up, with one waypoint. */
const TRACK = `${GPX_HEAD}<wpt lat="51.001" lon="-1"><name>1</name></wpt><trk><trkseg>
${pt(51, -1, 100, 2, 0)}${pt(51.001, -1, 110, 5, 10)}${pt(51.002, -1, 125, 9, 20)}${pt(51.003, -1, 120, 12, 30)}
</trkseg></trk></gpx>`;
/**
 * Two named waypoints and no track at all, for the parts of the page that must stay away when
 * there is no line to draw or measure.
 */
const WAYPOINTS_ONLY = `${GPX_HEAD}<wpt lat="51" lon="-1"><name>A1</name></wpt><wpt lat="51.01" lon="-1.01"><name>B2</name></wpt></gpx>`;
/**
 * The notes table sits in CDATA with one row per line under its header. Row 1 fills only the info
 * column, while row 2 fills both info and direction, so the two rows show which text the list
 * picks.
 */
const WITH_NOTES = `${GPX_HEAD}<wpt lat="51" lon="-1"><name>1</name></wpt><wpt lat="51.01" lon="-1"><name>2</name></wpt>
<extensions><zk:notes><![CDATA[wp,inter_km,total_km,info,direction,flag
1,0.00,0.00,Cattle grid,,
2,12.40,12.40,Jump,KR3 over crest,
]]></zk:notes></extensions></gpx>`;

/**
 * A real JPEG of 40 by 30 pixels, four bytes each, because the page code has to be able to read it
 * as an image. The test with a photo of three loose bytes shows what happens when it cannot.
 */
const PHOTO = new Uint8Array(
  jpeg.encode({ width: 40, height: 30, data: new Uint8Array(40 * 30 * 4).fill(200) }, 90).data,
);

let rig: LibraryRig;
let views: ReturnType<typeof fakeMapViews>;
/**
 * A test steers the scanner through these two fields: `scans` lists the files a scan hands back,
 * with null standing for a device without a scanner, and `photos` is what the camera gives
 * instead.
 */
let scanner: DocumentScanner & { photos: Uint8Array[]; scans: string[] | null };

/** A player that writes down what it was asked to play. */
function fakePlayer() {
  const played: string[] = [];
  const seeks: number[] = [];
  let stops = 0;
  const player: AudioPlayer = {
    play: async (path) => void played.push(path),
    stop: async () => void stops++,
    seekBy: async (s) => void seeks.push(s),
    // The listener is never called, so a note counts as playing until something stops it. That is
    // what keeps the STOP button on screen long enough for the tests to find it.
    onEnded: () => () => {},
    dispose: async () => {},
  };
  // `stops` is handed out as a function because a plain number would be copied here and stay at 0.
  // The two arrays are shared, so later pushes show in them.
  return { player, played, seeks, stops: () => stops };
}

let audio: ReturnType<typeof fakePlayer>;

/**
 * Writes a route folder, mounts the panel layer with the preview feature, opens the route through
 * the library and returns once the heading shows. The folder name doubles as the route's name,
 * which is how the heading is found. `factor` is the trip meter calibration, where 1 leaves
 * distances as they are.
 */
async function preview(
  folder: string,
  text: string,
  media: Record<string, string | Uint8Array> = {},
  factor = 1,
) {
  // The media files are spread in beside the summary and the route file, so a key of
  // 'summary.json' or 'r.zkr' in `media` would replace the standard one.
  const dir = await rig.folder(folder, {
    'summary.json': { name: folder, zkr: 'r.zkr' },
    'r.zkr': text,
    ...media,
  });
  const screen: MainScreen = {
    store: new ScreenStore(),
    panels: new PanelHost(),
    platform: createNodePlatform('/nowhere', {
      files: rig.services.files,
      clock: rig.clock,
      newAudioPlayer: () => audio.player,
    }),
    session: {
      addListener() {},
      removeListener() {},
      notifyListeners() {},
    } as unknown as MainScreen['session'],
  };
  // Set before the page is rendered, so its first render already has the calibrated distances.
  screen.store.get(calibrationState).factor = factor;
  routePreviewFeature(scanner).onAdd?.(screen);
  render(<PanelLayer host={screen.panels} />);
  // The folder was written straight to disk, so the library has to be loaded before it has a
  // record for it. The record is then picked by the end of its folder path.
  await _load(rig.lib);
  const record = rig.lib.state.routes.find((r) => dirOf(r).endsWith(folder));
  if (!record) throw new Error('no record');
  // Has three states: undefined while the page is open, null once it closed without a route, and
  // the route itself when the user chose to follow it.
  let result: GuideRoute | null | undefined;
  // Kept as a promise and not awaited here, because it settles only when the page closes. Awaiting
  // it at this point would hang every test.
  const done = openRoutePreview(screen, rig.lib, record).then((r) => {
    result = r;
  });
  await dom.findByRole('heading', { name: folder });
  // `result` is a function so that a test reads the value after `done` has settled, not the
  // undefined it holds now.
  return { dir, screen, done, result: () => result };
}

beforeEach(async () => {
  rig = await libraryRig();
  audio = fakePlayer();
  views = fakeMapViews();
  // Has to come before a page is rendered, as the page's map is made through this factory.
  // `views.last()` then gives the most recent map, which matters where a page makes more than one.
  setMapViewFactory(views.factory);
  // The map state is shared by the whole module, so each test starts it again as loaded, with no
  // theme and no sources.
  Object.assign(mapState, { mapTheme: null, mapSources: null, loaded: true });
  // The methods read the fields through the `scanner` variable at the moment of the call, so a
  // test can change `scans` or `photos` between two taps on Scan.
  scanner = {
    photos: [],
    scans: null,
    async scan() {
      // This particular error is what sends the page on to the camera, so with `scans` left at
      // null a tap on Scan ends in `takePhotos`.
      if (scanner.scans === null) throw new ScannerUnavailableError('none here');
      return scanner.scans;
    },
    async takePhotos() {
      return scanner.photos;
    },
  };
});
afterEach(async () => {
  // Unmounting comes first, so that no mounted page is left working on the rig's files when the
  // rig is disposed.
  cleanup();
  await rig.dispose();
});

describe('route preview page', () => {
  it('shows a recorded track on a drag-and-pinch map fitted with 30 px, and colours it by the chip tapped', async () => {
    const p = await preview('track', TRACK);
    const map = views.last();
    expect(map.options.gestures).toBe('dragAndPinch');
    expect(map.options.background).toBe('#E0E0E0');
    // 30 px all round, and room at the top for the labels (25 px) and the chips (40 px).
    expect(map.calls).toContain('fit 4 points, margin 30 95 30 30');
    expect(map.lines.map((l) => [l.width, l.colour])).toEqual([
      [7, '#FFFFFF'],
      [4.5, '#7B2FF2'],
    ]);
    expect(map.markers.map((m) => m.element.textContent)).toEqual(['1']);
    // The legend belongs to the coloured modes, so there is none while the track has its single
    // plain colour.
    expect(dom.queryByRole('img', { name: /SPEED/ })).toBeNull();

    fireEvent.click(dom.getByRole('button', { name: 'Speed' }));
    // In a coloured mode the line's colour is a list with one entry per fix. The slowest fix, 2
    // m/s, comes first in red and the fastest, 12 m/s, last in green.
    const colours = map.lines[1].colour;
    expect([colours.length, colours[0], colours[3]]).toEqual([4, '#D32F2F', '#16B84E']);
    expect(map.lines[1].width).toBe(5);
    // The ends of the legend are the track's own extremes: 2 × 3.6 = 7.2 and 12 × 3.6 = 43.2,
    // rounded to whole km/h.
    expect(dom.getByRole('img', { name: 'SPEED 7 km/h to 43 km/h' })).toBeTruthy();
    expect(dom.getByRole('button', { name: 'Speed' }).getAttribute('aria-pressed')).toBe('true');

    // The statistics start folded, and folded cells are not rendered at all, so the count has to
    // be 0 before the tap.
    expect(document.querySelectorAll('.pv-cell')).toHaveLength(0);
    fireEvent.click(dom.getByRole('button', { name: 'ROUTE STATS' }));
    expect([...document.querySelectorAll('.pv-cell dt')].map((e) => e.textContent)).toEqual([
      'DISTANCE',
      'DURATION',
      'MOVING TIME',
      'IDLE',
      'SPEED MAX',
      'SPEED AVG',
      'MOVING AVG',
      'ALT MIN',
      'ALT MAX',
      'CLIMB',
      'DESCENT',
    ]);
    expect(document.querySelector('.pv-list-heading')?.textContent).toBe('WAYPOINTS · 1  ·  TRACK 4 pts');

    // Following closes the page with the parsed route. The checks after it make sure that no panel
    // stays open and that the map is released along with the page.
    fireEvent.click(dom.getByRole('button', { name: 'FOLLOW ON MAP' }));
    await p.done;
    expect(p.result()?.points).toHaveLength(4);
    expect(p.screen.panels.open).toHaveLength(0);
    expect(map.disposed).toBe(true);
  });

  it('a route of waypoints alone shows their labels, no chips, legend or stats, and closes with none', async () => {
    const p = await preview('wps', WAYPOINTS_ONLY);
    const map = views.last();
    // Without a track there are no chips, so the top margin is only 30 + 25 for the labels, where
    // the recorded track above needs 95.
    expect(map.calls).toContain('fit 2 points, margin 30 55 30 30');
    expect(map.lines).toEqual([]);
    // Later labels go first, so where they meet the earlier waypoint's stays on top.
    expect(map.markers.map((m) => [m.element.textContent, m.anchor])).toEqual([
      ['B2', 'bottom'],
      ['A1', 'bottom'],
    ]);
    expect(dom.queryByRole('toolbar')).toBeNull();
    expect(dom.queryByRole('button', { name: 'ROUTE STATS' })).toBeNull();
    expect(document.querySelector('.pv-list-heading')?.textContent).toBe('WAYPOINTS · 2');
    // A waypoint with no text gets a dash, and with no notes table there is no distance to put
    // after it.
    expect([...document.querySelectorAll('.pv-row')].map((r) => r.textContent)).toEqual(['A1—', 'B2—']);

    fireEvent.click(dom.getByRole('button', { name: 'Back' }));
    await p.done;
    // Null, as opposed to undefined, proves that the page really closed and did so without a route
    // to follow.
    expect(p.result()).toBeNull();
  });

  it('lists the notes rows of a route file that has them, with their distance in km', async () => {
    await preview('notes', WITH_NOTES);
    // Row 2 has both "Jump" and "KR3 over crest", and the direction wins. Row 1 has no direction,
    // so its info is shown instead.
    expect([...document.querySelectorAll('.pv-row')].map((r) => r.textContent)).toEqual([
      '1Cattle grid0.00 km',
      '2KR3 over crest12.40 km',
    ]);
  });

  it('scales every distance by the trip meter calibration the roadbook uses, and says so once', async () => {
    // The closing tag is cut off so that a track can be appended after the notes. The page then
    // has both table distances and a measured length to scale.
    await preview(
      'cal',
      `${WITH_NOTES.replace('</gpx>', '')}<trk><trkseg>${pt(51, -1, 0, 0, 0)}${pt(51.01, -1, 0, 0, 60)}</trkseg></trk></gpx>`,
      {},
      1.052,
    );
    // The table's 12.40 km times 1.052 is 13.0448, shown as 13.04. Zero stays zero.
    expect([...document.querySelectorAll('.pv-row-km')].map((r) => r.textContent)).toEqual([
      '0.00 km',
      '13.04 km',
    ]);
    fireEvent.click(dom.getByRole('button', { name: 'ROUTE STATS' }));
    // The two fixes lie 0.01 degrees of latitude apart, about 1.11 km, and 1.11 × 1.052 gives the
    // 1.17 km shown.
    expect(document.querySelector('.pv-cell dd')?.textContent).toBe('1.17 km');
    expect(dom.getAllByText(/calibrated/).map((e) => e.textContent)).toEqual(['calibrated ×1.052']);
  });

  it('a tap on a row or a map label opens that waypoint with its photo, voice note and texts', async () => {
    // The media belongs to waypoint 2 through the number in the file names. The text note carries
    // stray spaces and a line break so that the sheet's trimming can be seen.
    const p = await preview('media', WITH_NOTES, {
      'WP002.jpg': PHOTO,
      'WP002.m4a': new Uint8Array(163_840),
      'WP002.txt': '  Flat out, keep left \n',
    });
    fireEvent.click(dom.getByRole('button', { name: /KR3 over crest/ }));
    const sheet = await dom.findByRole('dialog', { name: 'WP 2' });
    // The photo is not there on the sheet's first render, so the check has to wait for it.
    await waitFor(() => expect(sheet.querySelector('img.wp-photo')).not.toBeNull());
    expect([...sheet.querySelectorAll('.wp-sheet-lines span')].map((e) => e.textContent)).toEqual([
      '12.40 km',
      '51.010000, -1.000000',
    ]);
    expect([...sheet.querySelectorAll('.wp-text, .wp-note')].map((e) => e.textContent)).toEqual([
      'KR3 over crest',
      'Jump',
      '“Flat out, keep left”',
    ]);
    // 163,840 bytes divided by 1024 is exactly 160, so the size is counted in units of 1024.
    expect(sheet.querySelector('.wp-voice-size')?.textContent).toBe('160 kB');
    fireEvent.click(dom.getByRole('button', { name: 'PLAY VOICE NOTE' }));
    await dom.findByRole('button', { name: 'STOP' });
    expect(audio.played).toEqual([joinPath(p.dir, 'WP002.m4a')]);

    // Closes the sheet on top while its note is still playing. The player has to be told to stop,
    // or the note would go on without its sheet.
    act(() => p.screen.panels.open.at(-1)?.finish(undefined));
    expect(audio.stops()).toBeGreaterThan(0);
    // The fake map does not turn clicks into taps, so the marker's own `onTap` is called. Waypoint
    // 1 has no media files, which makes its sheet show the fallback lines and the hint.
    const label = views.last().markers.find((m) => m.element.textContent === '1');
    act(() => label?.onTap?.());
    const first = await dom.findByRole('dialog', { name: 'WP 1' });
    await waitFor(() => expect(first.textContent).toContain('No photo for this waypoint'));
    expect(first.textContent).toContain('No voice note for this waypoint');
    expect([...first.querySelectorAll('.wp-text')].map((e) => e.textContent)).toEqual(['Cattle grid']);
    expect(first.querySelector('.wp-hint')).not.toBeNull();
  });

  it('"Write up notes" plays each voice note and stores the typed note as the waypoint\'s text note', async () => {
    // One waypoint has only a voice note and the other only a photo. Either is enough to make a
    // waypoint a stop, hence the count of 1 / 2 below.
    const p = await preview('writeup', WITH_NOTES, { 'WP001.m4a': VOICE, 'WP002.jpg': PHOTO });
    fireEvent.click(await dom.findByRole('button', { name: 'Write up notes' }));
    const page = await dom.findByRole('dialog', { name: 'Write up notes' });
    const field = await dom.findByRole('textbox', { name: 'Note for WP 1' });
    // Nothing was tapped to start it: arriving at a stop plays its note. The replay further down
    // is a second `play` of the same file, while the 2-second buttons only seek.
    await waitFor(() => expect(audio.played).toEqual([joinPath(p.dir, 'WP001.m4a')]));
    expect(page.querySelector('.wu-count')?.textContent).toBe('1 / 2');
    fireEvent.click(dom.getByRole('button', { name: 'Back 2 seconds' }));
    fireEvent.click(dom.getByRole('button', { name: 'Forward 2 seconds' }));
    fireEvent.click(dom.getByRole('button', { name: 'Replay from the start' }));
    await waitFor(() => expect(audio.played).toHaveLength(2));
    expect(audio.seeks).toEqual([-2, 2]);

    fireEvent.change(field, { target: { value: 'caution' } });
    fireEvent.click(dom.getByRole('button', { name: 'R' }));
    fireEvent.click(dom.getByRole('button', { name: '4' }));
    fireEvent.click(dom.getByRole('button', { name: '!' }));
    // The keys take care of the spacing: R is set off from the word before it, 4 joins it, and the
    // exclamation mark closes the call with a space ready for the next word.
    expect((field as HTMLTextAreaElement).value).toBe('caution R4! ');
    fireEvent.click(dom.getByRole('button', { name: 'Next' }));
    await dom.findByRole('textbox', { name: 'Note for WP 2' });
    // Moving on stores the note just as typed, trailing space included. Trimming happens only on
    // display, as the waypoint sheet at the end of this test shows.
    expect(await rig.text(joinPath(p.dir, 'WP001.txt'))).toBe('caution R4! ');
    await waitFor(() => expect(page.querySelector('img.wp-photo')).not.toBeNull());
    expect(page.textContent).toContain('No voice note for this waypoint');
    fireEvent.change(dom.getByRole('textbox', { name: 'Note for WP 2' }), { target: { value: 'Jump' } });
    fireEvent.click(dom.getByRole('button', { name: 'Done' }));
    // Done has to store the last note too, since no Next follows it. The write runs on after the
    // click, so the test waits for the file before reading it.
    await waitFor(() => expect(existsSync(joinPath(p.dir, 'WP002.txt'))).toBe(true));
    expect(await rig.text(joinPath(p.dir, 'WP002.txt'))).toBe('Jump');

    // Back on the preview, the list and the waypoint's sheet show the note written.
    fireEvent.click(await dom.findByRole('button', { name: /caution R4!/ }));
    const sheet = await dom.findByRole('dialog', { name: 'WP 1' });
    await waitFor(() => expect(sheet.querySelector('.wp-note')?.textContent).toBe('“caution R4!”'));
  });

  it('"Compare with pass 1" shows the first pass beside a check pass: both tracks, both waypoints, the rows', async () => {
    // The check pass names SS4.zkr, yet this folder keeps its route as SS4 recce.zkr, so the first
    // pass has to be found through its folder and not through that file name.
    await rig.folder('pass1', {
      'summary.json': { name: 'SS4 recce', zkr: 'SS4 recce.zkr' },
      'SS4 recce.zkr': `${GPX_HEAD}<wpt lat="51.001" lon="-1"><name>1</name></wpt><wpt lat="51.002" lon="-1"><name>2</name></wpt><trk><trkseg>${pt(51, -1.0001, 100, 5, 0)}${pt(51.003, -1.0001, 100, 5, 10)}</trkseg></trk></gpx>`,
      'WP001.txt': 'Left 4 over crest',
    });
    const meta =
      '<metadata><name>SS4 check</name><extensions><zk:firstPass><zk:dir>pass1</zk:dir><zk:file>SS4.zkr</zk:file>' +
      '<zk:name>SS4</zk:name></zk:firstPass></extensions></metadata>';
    // Waypoint 1 says that it corrects the first pass's waypoint 1. Waypoint 2 names none, which
    // is what makes its row "new" below.
    const wpts =
      '<wpt lat="51.001" lon="-1"><name>1</name><extensions><zk:corrects>1</zk:corrects></extensions></wpt>' +
      '<wpt lat="51.0015" lon="-1"><name>2</name></wpt>';
    // The track's own waypoint is swapped for the metadata and the two waypoints. The replace
    // matches the exact text in TRACK, so a change there would silently leave the route without
    // its first pass.
    const p = await preview(
      'pass2',
      `${TRACK.replace('<wpt lat="51.001" lon="-1"><name>1</name></wpt>', meta + wpts)}`,
      {
        'WP001.txt': 'Left 4 tightens',
      },
    );
    const map = views.last();
    const compare = dom.getByRole('button', { name: 'Compare with pass 1' });
    expect(compare.getAttribute('aria-pressed')).toBe('false');
    fireEvent.click(compare);
    // The pressed state comes only after the first pass has been read from the library, so it has
    // to be waited for.
    await waitFor(() => expect(compare.getAttribute('aria-pressed')).toBe('true'));
    // Turning the comparison on makes a new map, so the view has to be fetched again. The last
    // lines of this test check that it is not the first one.
    const shown = views.last();
    expect(shown.lines.filter((l) => l.id.startsWith('preview-pass1-')).length).toBe(1);
    expect(shown.lines.filter((l) => l.id.startsWith('preview-line-')).length).toBe(1);
    // Markers added later lie on top, so the first pass goes in first and this pass covers it.
    // Within each pass the later waypoints go first.
    expect(shown.markers.map((m) => m.element.getAttribute('aria-label'))).toEqual([
      'Pass 1 waypoint 2',
      'Pass 1 waypoint 1',
      'Waypoint 2',
      'Waypoint 1',
    ]);
    expect([...document.querySelectorAll('.pv-row')].map((r) => r.textContent)).toEqual([
      '1Left 4 tightensWP 1: Left 4 over crest',
      '2—new',
    ]);
    // A tap on a first-pass label opens that waypoint as the first pass keeps it.
    act(() =>
      shown.markers.find((m) => m.element.getAttribute('aria-label') === 'Pass 1 waypoint 1')?.onTap?.(),
    );
    const sheet = await dom.findByRole('dialog', { name: 'WP 1' });
    await waitFor(() => expect(sheet.querySelector('.wp-note')?.textContent).toBe('“Left 4 over crest”'));
    act(() => p.screen.panels.open.at(-1)?.finish(undefined));
    await waitFor(() => expect(dom.queryByRole('dialog', { name: 'WP 1' })).toBeNull());
    fireEvent.click(compare);
    await waitFor(() => expect(document.querySelector('.pv-row-check')).toBeNull());
    expect(views.last().lines.some((l) => l.id.startsWith('preview-pass1-'))).toBe(false);
    expect(map).not.toBe(shown);
    act(() => p.screen.panels.open.at(-1)?.finish(undefined));
  });

  it('a check pass whose first pass is gone compares without the old notes', async () => {
    const meta =
      '<metadata><extensions><zk:firstPass><zk:dir>gone</zk:dir><zk:file>SS4.zkr</zk:file></zk:firstPass></extensions></metadata>';
    // The waypoint corrects number 3 of a pass that cannot be found. Its row can still name that
    // number, but has no old note to put beside it.
    const wpt =
      '<wpt lat="51.001" lon="-1"><name>1</name><extensions><zk:corrects>3</zk:corrects></extensions></wpt>';
    await preview('orphan', TRACK.replace('<wpt lat="51.001" lon="-1"><name>1</name></wpt>', meta + wpt));
    fireEvent.click(dom.getByRole('button', { name: 'Compare with pass 1' }));
    await dom.findByText(FIRST_PASS_GONE);
    expect(document.querySelector('.pv-row-check')?.textContent).toBe(
      'WP 3: (first pass not in the library)',
    );
    expect(views.last().lines.some((l) => l.id.startsWith('preview-pass1-'))).toBe(false);
  });

  it('offers no write-up for a route whose folder keeps no voice notes or photos', async () => {
    const p = await preview('imported', WITH_NOTES, { 'WP001.txt': 'typed elsewhere' });
    // The text note shows in the list in place of the notes table's text, as in the roadbook.
    await dom.findByRole('button', { name: /typed elsewhere/ });
    // The button's own look at the folder has ended by the time the same look here does.
    const route = GuideRoute.parse(WITH_NOTES, 'imported') as GuideRoute;
    expect(await act(() => writeUpStops(rig.services.files, route, p.dir))).toEqual([]);
    expect(dom.queryByRole('button', { name: 'Write up notes' })).toBeNull();
  });

  it('a shared export shows and plays the photo and voice note it carries, and lets go of the note after', async () => {
    const rec = await rig.recording('rec');
    const built = await buildZkrFromDir(rig.services.files, rig.services.images, rec, 'Shared', true);
    // Only the text of the export goes into the new folder, without any media files beside it, so
    // the photo and the voice note can come only from inside the route file.
    const p = await preview('shared', await rig.text(built));
    fireEvent.click(dom.getByRole('button', { name: /^1/ }));
    const sheet = await dom.findByRole('dialog', { name: 'WP 1' });
    await waitFor(() => expect(sheet.querySelector('img.wp-photo')).not.toBeNull());
    expect(sheet.querySelector('.wp-voice-size')?.textContent).toBe(sizeText(VOICE.length));
    fireEvent.click(dom.getByRole('button', { name: 'PLAY VOICE NOTE' }));
    await dom.findByRole('button', { name: 'STOP' });
    // The carried note is written out to a file for the player. Its bytes must match the
    // recording, and the file must be gone once the sheet is closed.
    const [played] = audio.played;
    expect(new Uint8Array(await readFile(played))).toEqual(VOICE);
    act(() => p.screen.panels.open.at(-1)?.finish(undefined));
    await waitFor(() => expect(existsSync(played)).toBe(false));
  });

  it('a route of a single point stands the map on it and shows it as a dot', async () => {
    await preview('one', `${GPX_HEAD}<trk><trkseg>${pt(51.5, -1.25, 100, 0, 0)}</trkseg></trk></gpx>`);
    const map = views.last();
    // One point has no extent to fit, so the map is opened with its centre on the point and no fit
    // call is made.
    expect(map.options.camera.centre).toEqual({ lat: 51.5, lon: -1.25 });
    expect(map.calls.filter((c) => c.startsWith('fit'))).toEqual([]);
    expect(map.markers.map((m) => [m.element.className, m.position, m.anchor])).toEqual([
      ['pv-point', { lat: 51.5, lon: -1.25 }, 'center'],
    ]);
    expect(dom.queryByText('No track in this file')).toBeNull();
  });

  it('adds pages from the scanner under the next numbers, and a photo where there is no scanner', async () => {
    const p = await preview('pages', TRACK);
    expect(dom.getByText(/Photograph your handwritten recce pages/)).toBeTruthy();
    expect(dom.queryByRole('button', { name: 'Export pages as PDF' })).toBeNull();

    // The scans lie outside the route's folder. They are moved and not copied, so this folder is
    // empty once the pages are added.
    const scanned = await rig.folder('scans', { 'a.jpg': PHOTO, 'b.jpg': PHOTO });
    scanner.scans = [joinPath(scanned, 'a.jpg'), joinPath(scanned, 'b.jpg')];
    fireEvent.click(dom.getByRole('button', { name: 'Scan' }));
    await dom.findByRole('button', { name: 'Page 2' });
    expect(await rig.ls('pages/pages')).toEqual(['page_01.jpg', 'page_02.jpg']);
    expect(await rig.ls('scans')).toEqual([]);

    // The second tap takes the camera path, and its photo continues the numbering at 3 after the
    // two scanned pages.
    scanner.scans = null;
    scanner.photos = [PHOTO];
    fireEvent.click(dom.getByRole('button', { name: 'Scan' }));
    await dom.findByRole('button', { name: 'Page 3' });
    expect(await rig.ls('pages/pages')).toEqual(['page_01.jpg', 'page_02.jpg', 'page_03.jpg']);
    expect(dom.getByRole('button', { name: 'Export pages as PDF' })).toBeTruthy();
    expect(p.dir).toBe(joinPath(rig.root, 'pages'));
  });

  it('says so when a photo cannot be stored, and cancelling the camera adds nothing', async () => {
    await preview('bad', TRACK);
    // Both fields are at their defaults, so the scan falls through to a camera that returns no
    // photo. Scan is disabled while that runs, and its coming back marks the end; no message and
    // no pages folder may be left behind.
    fireEvent.click(dom.getByRole('button', { name: 'Scan' }));
    await waitFor(() =>
      expect(dom.getByRole('button', { name: 'Scan' }).hasAttribute('disabled')).toBe(false),
    );
    expect(dom.queryByRole('status')).toBeNull();
    expect(await rig.ls('bad')).toEqual(['r.zkr', 'summary.json']);

    // Three bytes that are no image, so storing the page fails and the message appears.
    scanner.photos = [new Uint8Array([1, 2, 3])];
    fireEvent.click(dom.getByRole('button', { name: 'Scan' }));
    expect((await dom.findByRole('status')).textContent).toBe(PAGE_ADD_FAILED);
    // The clock counts microseconds, so this is 4 seconds, after which the message has cleared
    // itself. It runs inside `act` because the page renders again.
    await act(() => rig.clock.advanceTo(rig.clock.nowMicros() + 4_000_000));
    expect(dom.queryByRole('status')).toBeNull();
  });

  it('exports the pages as a PDF into the folder, showing the share text when the file was only saved; Share sends the route', async () => {
    await rig.folder('pdf/pages', { 'page_01.jpg': PHOTO });
    await preview('pdf', TRACK);
    fireEvent.click(await dom.findByRole('button', { name: 'Export pages as PDF' }));
    // The status carries the share text itself, as the rig's share stands for a platform that only
    // saves the file.
    expect((await dom.findByRole('status')).textContent).toBe('pdf — recce pages');
    expect(rig.shared.map((s) => s.files.map((f) => [f.name, f.mimeType]))).toEqual([
      [['pdf pages.pdf', 'application/pdf']],
    ]);
    expect(await rig.ls('pdf')).toContain('pdf pages.pdf');

    fireEvent.click(dom.getByRole('button', { name: 'Share' }));
    await waitFor(() => expect(rig.shared).toHaveLength(2));
    // Sharing sends the route file and the page photos. The PDF exported just before lies in the
    // same folder but is not sent along.
    expect(rig.shared[1].files.map((f) => f.name)).toEqual(['r.zkr', 'page_01.jpg']);
    expect(rig.shared[1].text).toBe('Ravlo Maps — pdf');
  });

  it('the page viewer swipes between pages, pinches between 1x and 5x, and deletes the page shown', async () => {
    await rig.folder('view/pages', { 'page_01.jpg': PHOTO, 'page_02.jpg': PHOTO, 'page_03.jpg': PHOTO });
    await preview('view', TRACK);
    fireEvent.click(await dom.findByRole('button', { name: 'Page 1' }));
    await dom.findByRole('heading', { name: 'Page 1 / 3' });
    const pager = document.querySelector('.pv-pager') as HTMLElement;
    // Only pointer 1 is primary, as with real touches, where the first finger down is the primary
    // one.
    const finger = (type: 'pointerDown' | 'pointerMove' | 'pointerUp', id: number, x: number) =>
      fireEvent[type](pager, { pointerId: id, isPrimary: id === 1, clientX: x, clientY: 400 });
    const swipe = (from: number, to: number) => {
      finger('pointerDown', 1, from);
      finger('pointerMove', 1, (from + to) / 2);
      finger('pointerUp', 1, to);
    };
    // A swipe of 200 px to the left turns to the next page, while the 20 px one after it is too
    // short and leaves page 2 in place.
    swipe(300, 100);
    expect(document.querySelector('.pv-viewer h2')?.textContent).toBe('Page 2 / 3');
    swipe(300, 280);
    expect(document.querySelector('.pv-viewer h2')?.textContent).toBe('Page 2 / 3');

    const zoomOfShown = () => document.querySelectorAll('.pv-viewer-page')[1].getAttribute('data-zoom');
    // Finger 1 stays put while finger 2 goes from `from` to `to` pixels away from it, so the pinch
    // asks for a zoom of `to` divided by `from`.
    const pinch = (from: number, to: number) => {
      finger('pointerDown', 1, 200 - from / 2);
      finger('pointerDown', 2, 200 + from / 2);
      finger('pointerMove', 2, 200 - from / 2 + to);
      finger('pointerUp', 2, 200 - from / 2 + to);
      finger('pointerUp', 1, 200 - from / 2);
    };
    // 300 / 100 gives 3. The next pinch multiplies that by 400 / 50 = 8, and the 24 is held at the
    // upper limit of 5.
    pinch(100, 300);
    expect(zoomOfShown()).toBe('3');
    pinch(50, 400);
    expect(zoomOfShown()).toBe('5');
    // The same swipe that turned the page before must not do so while the page is zoomed in.
    swipe(300, 100);
    expect(document.querySelector('.pv-viewer h2')?.textContent).toBe('Page 2 / 3');
    // 5 × 10 / 400 is 0.125, which is held at the lower limit of 1.
    pinch(400, 10);
    expect(zoomOfShown()).toBe('1');

    fireEvent.click(dom.getByRole('button', { name: 'Delete page' }));
    fireEvent.click(await dom.findByRole('button', { name: 'DELETE' }));
    // Page 2 was the one shown, and what was page 3 takes its place. Its file keeps the name
    // page_03.jpg; only the numbers on screen close up to 1 and 2.
    await dom.findByRole('heading', { name: 'Page 2 / 2' });
    expect(await rig.ls('view/pages')).toEqual(['page_01.jpg', 'page_03.jpg']);
    await dom.findAllByRole('button', { name: /^Page \d$/ });
    expect(dom.getAllByRole('button', { name: /^Page \d$/ }).map((b) => b.textContent)).toEqual(['1', '2']);
  });
});

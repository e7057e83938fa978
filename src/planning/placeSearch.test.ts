/*
 * Drives the place search against the rig's routing peer, whose mode and delay shape the answers,
 * and reads the outcome from the planning state the search writes to. The requests are checked
 * twice: as handed to the HTTP client in `rig.sent`, and as they arrive at the peer. The
 * type-ahead part moves the rig's clock by hand, while the peer's answers still come in real time.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { GEOCODE_PATH as PEER_GEOCODE } from '../../e2e/peers/routingPeer';
import {
  _planSearch,
  _typeAhead,
  GEOCODE_PATH,
  NOTHING_FOUND,
  readPlaces,
  SEARCH_FAILED,
  searchNote,
  searchUrl,
} from './placeSearch';
import { LEEDS, type PlanRig, planRig } from './planRig.test-support';

let rig: PlanRig;
afterEach(() => rig.close());

const AROUND =
  '&focus.point.lat=53.7965&focus.point.lon=-1.5478&boundary.circle.lat=53.7965&boundary.circle.lon=-1.5478' +
  '&boundary.circle.radius=150&layers=locality,localadmin,neighbourhood,street,address,venue';

describe('place search', () => {
  // Each row holds the query, the fix and how the raw query string must begin. Spaces around the
  // text are sent as "+", since trimming serves only the length check. A whole degree keeps its
  // decimal, so 51 is written "51.0".
  it.each([
    [' ab ', LEEDS, `text=+ab+&size=8${AROUND}`],
    ['Leeds, West Yorkshire', null, 'text=Leeds%2C+West+Yorkshire&size=8'],
    [
      'Mön & Co/1',
      { lat: 51, lon: 0 },
      'text=M%C3%B6n+%26+Co%2F1&size=8&focus.point.lat=51.0&focus.point.lon=0.0',
    ],
  ])('asks for %j with the text encoded, and focus and bounds only with a fix', async (query, fix, start) => {
    expect(searchUrl('http://proxy', query, fix)).toMatch(new RegExp(`^http://proxy${GEOCODE_PATH}\\?`));
    rig = await planRig({ fix });
    await _planSearch(rig.state, rig.s, query);
    const [req] = rig.peer.requestsTo(PEER_GEOCODE);
    expect(req.method).toBe('GET');
    expect(req.rawQuery.startsWith(start)).toBe(true);
    // Without a fix nothing may follow the size, so the layers are left out along with the focus
    // and bounds.
    if (!fix) expect(req.rawQuery.endsWith('&size=8')).toBe(true);
    // The connect limit and the answer limit are sent as one: 10,000 + 15,000 = 25,000 ms.
    expect(rig.sent[0]).toMatchObject({ timeoutMs: 25_000 });
    expect(rig.sent[0].withCredentials).toBeUndefined();
  });

  it("leaves the results in the service's order and clears the busy flag", async () => {
    rig = await planRig();
    await _planSearch(rig.state, rig.s, 'leeds');
    expect(rig.state.searchResults).toEqual([
      { label: 'Leeds, West Yorkshire, England', position: { lat: 53.7965, lon: -1.5478 } },
      { label: 'Leeds Bradford Airport, Yeadon, England', position: { lat: 53.8659, lon: -1.6606 } },
    ]);
    expect(rig.state.searching).toBe(false);
  });

  it('sends nothing for a single letter and empties the results', async () => {
    rig = await planRig();
    rig.state.searchResults = [{ label: 'x', position: LEEDS }];
    // Three characters, but one after trimming, which is under the minimum of two.
    await _planSearch(rig.state, rig.s, ' a ');
    expect(rig.sent).toEqual([]);
    expect(rig.state.searchResults).toEqual([]);
  });

  it('skips features without a point or a label; a missing "features" is no result', () => {
    // Coordinates come as longitude then latitude, so [-1.5, 53.8] is read as lat 53.8, lon -1.5.
    expect(
      readPlaces({
        features: [
          { geometry: { coordinates: [-1.5, 53.8] }, properties: { label: 'Kept' } },
          { geometry: { coordinates: [-1.5] }, properties: { label: 'One number' } },
          { geometry: { coordinates: [-1.5, 53.8] }, properties: { name: 'No label' } },
          { properties: { label: 'No geometry' } },
          null,
          // Coordinates that are not numbers are no place at all, least of all 0,0.
          { geometry: { coordinates: [null, null] }, properties: { label: 'Nulls' } },
          { geometry: { coordinates: [true, false] }, properties: { label: 'Flags' } },
          { geometry: { coordinates: ['-1.5', '53.8'] }, properties: { label: 'Texts' } },
          { geometry: { coordinates: [-1.5, 'x'] }, properties: { label: 'Half a text' } },
        ],
      }),
    ).toEqual([{ label: 'Kept', position: { lat: 53.8, lon: -1.5 } }]);
    // A missing list gives no places, whereas a `features` that is present but not a list throws
    // and counts as a failed search.
    expect(readPlaces({ geocoding: {} })).toEqual([]);
  });

  it.each(['badJson', 'down'] as const)('keeps the results when the search fails (%s)', async (mode) => {
    rig = await planRig();
    const kept = [{ label: 'Earlier', position: LEEDS }];
    rig.state.searchResults = kept;
    if (mode === 'down') await rig.peer.stop();
    else rig.peer.mode = mode;
    await _planSearch(rig.state, rig.s, 'york');
    // Compares by identity: the failed search must leave the very same array in place, not an
    // equal copy.
    expect(rig.state.searchResults).toBe(kept);
    expect(rig.state.searching).toBe(false);
    expect(rig.toasts).toEqual([]);
  });

  it('says "Nothing found for that." only after an answer with no places, and when no answer came', async () => {
    rig = await planRig();
    const notes = (text: string) => searchNote(rig.state, text);
    expect(notes('york')).toBeNull(); // before any search
    rig.peer.mode = 'empty';
    await _planSearch(rig.state, rig.s, 'york');
    // Both texts are trimmed before they are compared, so " york " still matches the answered
    // search. "yorks" has not been searched yet, so nothing may be said about it.
    expect([notes('york'), notes(' york '), notes('yorks')]).toEqual([NOTHING_FOUND, NOTHING_FOUND, null]);
    rig.peer.mode = 'up';
    await _planSearch(rig.state, rig.s, 'leeds');
    expect(notes('leeds')).toBeNull();
    await rig.peer.stop();
    await _planSearch(rig.state, rig.s, 'ripon');
    expect(notes('ripon')).toBe(SEARCH_FAILED);
    // The places of the last answer stay, with the line saying there was no signal.
    expect(rig.state.searchResults).toHaveLength(2);
    // A text that is too short sets `lastSearch` back to null, which takes the failure line away.
    await _planSearch(rig.state, rig.s, 'r');
    expect(notes('r')).toBeNull();
  });

  it('drops the results of a search overtaken by a newer one', async () => {
    rig = await planRig();
    rig.peer.delayMs = 300;
    const older = _planSearch(rig.state, rig.s, 'leeds');
    // The older request must have reached the peer before the delay is lowered, otherwise it could
    // be answered at once and nothing would be overtaken.
    while (rig.peer.requests.length === 0) await new Promise((r) => setImmediate(r));
    rig.peer.delayMs = 0;
    await _planSearch(rig.state, rig.s, 'ripon');
    // Lets the late answer come in before the check. Its sequence number is no longer the newest,
    // so it returns without writing.
    await older;
    expect(rig.state.searchResults.map((p) => p.label)).toEqual(['Ripon, North Yorkshire, England']);
  });
});

describe('type-ahead', () => {
  it('searches only the last text, 350 ms after the last keystroke, then calls back', async () => {
    rig = await planRig();
    let done = 0;
    // The numbers are gaps since the previous keystroke, so the keys fall at 0, 200 and 500 ms.
    // Every gap is shorter than 350 ms, so each new key cancels the wait before it.
    const keystrokes: [number, string][] = [
      [0, 'yo'],
      [200, 'yor'],
      [300, 'york'],
    ];
    for (const [afterMs, text] of keystrokes) {
      await rig.clock.advanceTo(rig.clock.nowMicros() + afterMs * 1000);
      _typeAhead(rig.state, rig.s, text, () => done++);
    }
    // 849 ms after the first key, one short of the 850 ms (500 + 350) at which the search is due.
    await rig.clock.advanceTo(rig.clock.nowMicros() + 349_000);
    expect(rig.sent).toEqual([]);
    await rig.clock.advanceTo(rig.clock.nowMicros() + 1_000);
    // Moving the clock only starts the search; the answer needs real turns of the event loop.
    while (done === 0) await new Promise((r) => setImmediate(r));
    expect(rig.peer.requests.map((r) => r.query.get('text'))).toEqual(['york']);
    expect(rig.state.searchResults).toHaveLength(5);
    expect(done).toBe(1);
  });
});

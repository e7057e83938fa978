/*
 * Checks the texts and groupings of the library page by calling its functions on plain records,
 * with no rig or screen. The tab cases build a LibraryState, pass it through visible, and give
 * that one result to both tabLabels and routeSections, so counts and sections come from the same
 * filtering. Account tiles are filtered separately, by rally name.
 */
import { describe, expect, it } from 'vitest';
import { LibraryState, type RouteRecord, visible } from './library';
import {
  accountSubtitle,
  accountVisible,
  menuEntries,
  routeSections,
  sectionText,
  tabLabels,
  tileSubtitle,
  tileTitle,
} from './libraryTiles';

describe('route tiles', () => {
  // The miles row turns 16.0934 km into 10.0 mi, and its 0 waypoints print as "0" because only a
  // missing count becomes "?". In the calibrated row 2.6 × 1.052 = 2.735, shown as 2.7.
  it.each<[string, RouteRecord, boolean, number, string]>([
    ['waypoints and length', { wps: 12, km: 34.5 }, false, 1, '12 waypoints · 34.5 km · tap to preview'],
    ['no length for an unsaved folder', { wps: 3, km: null }, false, 1, '3 waypoints · tap to preview'],
    ['a question mark without waypoints', { km: 2 }, false, 1, '? waypoints · 2.0 km · tap to preview'],
    ['miles', { wps: 0, km: 16.0934 }, true, 1, '0 waypoints · 10.0 mi · tap to preview'],
    ['a calibrated length', { wps: 1, km: 2.6 }, false, 1.052, '1 waypoints · 2.7 km · tap to preview'],
  ])('subtitle: %s', (_, record, miles, factor, text) => {
    expect(tileSubtitle(record, miles, factor)).toBe(text);
  });

  it('names a nameless route "?"', () => {
    expect([tileTitle({}), tileTitle({ name: '' }), tileTitle({ name: 'Stage 3' })]).toEqual([
      '?',
      '?',
      'Stage 3',
    ]);
  });

  // Entries are picked by action but compared by label and order, so rewording or reordering the
  // menu shows up here.
  it('offers the demo route only its two exports, every other route all five entries', () => {
    const labels = (r: RouteRecord) => menuEntries(r).map((e) => e.label);
    expect(labels({ demo: true })).toEqual([
      'Export .zkr — with photos & voice',
      'Export .zkr — lite (no media)',
    ]);
    expect(labels({ imported: true })).toEqual([
      'Rename',
      'Move to rally…',
      'Export .zkr — with photos & voice',
      'Export .zkr — lite (no media)',
      'Delete',
    ]);
  });
});

describe('tabs and sections', () => {
  // The rally filter is a project id; null selects everything.
  const state = (routes: RouteRecord[], rally: string | null) => {
    const s = new LibraryState();
    s.routes = routes;
    s.rallyFilter = rally;
    return visible(s);
  };

  // Under r1 the route of r2 drops out, while the demo passes without a project: one imported plus
  // one demo makes "Routes · 2". The empty planned section gets no header.
  it('counts the demo route under a selected rally and shows its section', () => {
    const v = state(
      [
        { name: 'mine', imported: true, project: 'r1' },
        { name: 'other', imported: true, project: 'r2' },
        { name: 'demo', demo: true },
        { name: 'track', project: 'r1' },
      ],
      'r1',
    );
    expect(tabLabels(v)).toEqual(['Tracks · 1', 'Routes · 2']);
    expect(routeSections(v).map((s) => sectionText(s.title, s.records.length))).toEqual([
      'IMPORTED · 1',
      'DEMO · 1',
    ]);
  });

  it('shows only "PLANNED HERE" when every route is planned', () => {
    const v = state([{ planned: true }, { planned: true }], null);
    expect(routeSections(v).map((s) => sectionText(s.title, s.records.length))).toEqual(['PLANNED HERE · 2']);
    expect(tabLabels(v)).toEqual(['Tracks · 0', 'Routes · 2']);
  });
});

describe('routes on the account', () => {
  // Here rally is a name, not an id as in the records' project field.
  const tile = (id: string, rally: string | null) => ({
    id,
    name: id,
    rally,
    waypoints: 2,
    distanceKm: 16.0934,
  });
  const projects = [
    { id: 'r1', name: 'Monte 2027' },
    { id: 'r2', name: 'Sweden' },
  ];

  // The selected id is first looked up in projects, and the name found there is compared with each
  // tile's rally. A tile without a rally therefore appears only under "All".
  it('shows under a rally the account routes of the rally of that name, and all of them under "All"', () => {
    const all = [tile('a', 'Monte 2027'), tile('b', null), tile('c', 'Sweden')];
    expect(accountVisible(all, projects, null).map((t) => t.id)).toEqual(['a', 'b', 'c']);
    expect(accountVisible(all, projects, 'r1').map((t) => t.id)).toEqual(['a']);
    // An id with no project yields no name, so nothing matches, not even the tile whose rally is
    // null.
    expect(accountVisible(all, projects, 'gone').map((t) => t.id)).toEqual([]);
  });

  it('says what a tap does, in the chosen unit, and that a download is under way', () => {
    expect(accountSubtitle(tile('a', null), true, false)).toBe('2 waypoints · 10.0 mi · tap to download');
    // A running download replaces the whole line, so the unit no longer matters.
    expect(accountSubtitle(tile('a', null), false, true)).toBe('Downloading…');
  });
});

/**
 * The statistics panel over the map, in its four layouts (portrait or landscape, quick or
 * detailed), and the picker that sets what one position shows.
 */

import { useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import { offered } from '../screen/offers';
import { storePref } from '../screen/preferences';
import type { MainScreen } from '../screen/screen';
import { useScreenState, useSession } from '../screen/useScreen';
import { RadioRow } from '../screen/widgets';
import { settingsState } from '../settings';
import { calibrationState } from './calibration';
import { fitFontSize } from './fitText';
import { STAT_GROUPS, type StatReading, type StatsSession, statValue } from './liveStats';
import type { RecordingStatus } from './recordingStatus';
import { routeFiguresOffer } from './statsContract';
import { type StatsState, statsState } from './statsState';
import './statsPanel.css';

/** The screen as the statistics read it. */
export type StatsScreen = MainScreen<RecordingStatus & StatsSession>;

function _statValue(screen: StatsScreen, key: string): StatReading {
  const route = offered(screen, routeFiguresOffer);
  const figures = {
    useMiles: screen.store.get(settingsState).useMiles,
    drivenZeroM: screen.store.get(statsState).drivenZeroM,
    navToEndM: route.navToEndM,
    navToNextWpM: route.navToNextWpM,
    navOffRouteM: route.navOffRouteM,
    tripM: screen.store.get(statsState).tripReading?.metres(),
    distanceFactor: screen.store.get(calibrationState).factor,
  };
  return statValue(key, screen.session, figures, screen.platform.clock.nowMicros());
}

/**
 * The font size at which `text` fits the free width of its cell, never above `maxPx`: measured
 * before each paint and again whenever the cell changes size.
 */
function useFittedSize(text: string, maxPx: number) {
  const cell = useRef<HTMLButtonElement>(null);
  const value = useRef<HTMLSpanElement>(null);
  const [size, setSize] = useState(maxPx);
  const [resized, setResized] = useState(0);
  useLayoutEffect(() => {
    const box = cell.current;
    if (!box) return;
    const watch = new ResizeObserver(() => setResized((n) => n + 1));
    watch.observe(box);
    return () => watch.disconnect();
  }, []);
  // biome-ignore lint/correctness/useExhaustiveDependencies: text and resized change what is measured
  useLayoutEffect(() => {
    const box = cell.current;
    const span = value.current;
    if (!box || !span) return;
    const pad = getComputedStyle(box);
    const free = box.clientWidth - Number.parseFloat(pad.paddingLeft) - Number.parseFloat(pad.paddingRight);
    const at = Number.parseFloat(getComputedStyle(span).fontSize);
    setSize(fitFontSize(maxPx, span.getBoundingClientRect().width, at, free));
  }, [text, maxPx, resized]);
  return { cell, value, size: Math.min(size, maxPx) };
}

/** What the speed reads while the recording is paused, so a glance tells that nothing is recorded. */
export const PAUSED_TEXT = 'PAUSED';

/** The reading of a cell: the speed says PAUSED while the recording is paused. */
function cellReading(screen: StatsScreen, key: string): StatReading & { paused: boolean } {
  const reading = _statValue(screen, key);
  const paused = key === 'speed' && screen.session.isRecording && screen.session.isPaused;
  return paused ? { label: reading.label, value: PAUSED_TEXT, paused } : { ...reading, paused };
}

/** One cell: the label over the value, which shrinks to fit and never wraps. */
function StatCell(props: {
  reading: StatReading & { paused: boolean };
  compact: boolean;
  valueSize: number;
  onTap: () => void;
}) {
  const { label, value, alert } = props.reading;
  // A warning reads on two lines, so it can be as large as a figure: "Off route" over "612 m".
  const shown = alert ? value.replace(' — ', '\n') : value;
  const fitted = useFittedSize(shown, props.valueSize);
  const classes = ['stat-cell', props.compact ? 'compact' : '', props.reading.paused ? 'paused' : ''];
  return (
    <button
      ref={fitted.cell}
      type="button"
      className={classes.filter((c) => c !== '').join(' ')}
      aria-label={`${label} ${value}`}
      onClick={props.onTap}
    >
      <span className="stat-label">{label}</span>
      <span
        ref={fitted.value}
        className={alert ? 'stat-value alert' : 'stat-value'}
        style={{ fontSize: fitted.size }}
      >
        {shown}
      </span>
    </button>
  );
}

/** Keys shown by the panel and the value size of each layout. */
function layout(s: StatsState, landscape: boolean) {
  const detailed = s.statsMode !== 'quick';
  const keys = detailed ? s.statsPickDetail : s.statsPick;
  const valueSize = landscape ? (detailed ? 17 : 32) : detailed ? 20 : 36;
  return { detailed, keys, valueSize };
}

/** The statistics panel, placed along its end of the screen. */
export function StatsPanel({ screen, landscape }: { screen: StatsScreen; landscape: boolean }) {
  const s = useScreenState(screen.store.get(statsState));
  const settings = screen.store.get(settingsState);
  useSession(screen.session);
  useSyncExternalStore(
    (l) => {
      const t = screen.platform.clock.every(1000, l);
      return () => t.cancel();
    },
    () => Math.floor(screen.platform.clock.nowMicros() / 60_000_000),
  );
  const { detailed, keys, valueSize } = layout(s, landscape);
  const swapped = landscape ? settings.endLandscape : settings.endPortrait;
  const classes = [
    'stats',
    landscape ? 'landscape' : 'portrait',
    detailed ? 'detailed' : 'quick',
    swapped ? 'swapped' : '',
  ].join(' ');
  return (
    <section className={classes} aria-label="Stats box">
      {keys.map((key, i) => (
        <StatCell
          // biome-ignore lint/suspicious/noArrayIndexKey: positions are the identity here; keys may repeat
          key={i}
          reading={cellReading(screen, key)}
          compact={detailed}
          valueSize={valueSize}
          onTap={() =>
            void (key === 'trip' ? _tripCell(screen, i, detailed) : _pickStat(screen, i, detailed))
          }
        />
      ))}
    </section>
  );
}

/** The trip cell opens the trip panel, from which the picker can still be reached; without a trip meter, the picker. */
async function _tripCell(screen: StatsScreen, index: number, detailed: boolean): Promise<void> {
  const trip = screen.store.get(statsState).tripReading;
  if (trip === null || (await trip.open()) === 'pick') await _pickStat(screen, index, detailed);
}

/** Asks which statistic position `index` shows, then stores the whole list. */
export async function _pickStat(screen: StatsScreen, index: number, detailed: boolean): Promise<void> {
  const s = screen.store.get(statsState);
  const current = (detailed ? s.statsPickDetail : s.statsPick)[index];
  const key = await screen.panels.show<string>((close) => (
    <div className="sheet">
      <h2 className="sheet-title">Show here</h2>
      <p className="sheet-line">
        What this square shows. Changes the display only — nothing about the recording.
      </p>
      {STAT_GROUPS.map((g) => (
        <div key={g.title} role="radiogroup" aria-label={g.title}>
          <h3 className="sheet-heading">{g.title}</h3>
          {g.keys.map((k) => {
            const r = _statValue(screen, k);
            return (
              <RadioRow
                key={k}
                group="stat-pick"
                title={r.label}
                trailing={r.value}
                selected={k === current}
                onTap={() => close(k)}
              />
            );
          })}
        </div>
      ))}
    </div>
  ));
  if (key === null || !s.mounted) return;
  const prefKey = detailed ? 'statsPickDetail' : 'statsPick';
  const list = [...(detailed ? s.statsPickDetail : s.statsPick)];
  list[index] = key;
  s.redraw((st) => {
    st[prefKey] = list;
  });
  storePref(screen.platform.prefs, prefKey, list);
}

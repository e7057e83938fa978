/**
 * The statistics feature on the main screen: the statistics panel over the map with its stored
 * choices, and the "Stats box" row of the settings sheet.
 */
import { featurePrefs, type ScreenFeature } from '../screen/feature';
import { SpeedIcon } from '../screen/icons';
import type { TestHandlePart } from '../screen/testHandlePart';
import { useScreenState } from '../screen/useScreen';
import { NavRow } from '../screen/widgets';
import { openStatsBox } from './lazySheets';
import type { StatsSession } from './liveStats';
import { StatsPanel, type StatsScreen } from './StatsPanel';
import { STATS_PREFS, type StatsState, statsState } from './statsState';

/** "Off", "Quick" or "Detailed", as the stats box row shows it. */
export function statsBoxValue(showStats: boolean, statsMode: string): string {
  if (!showStats) return 'Off';
  return statsMode === 'quick' ? 'Quick' : 'Detailed';
}

function StatsBoxRow({ screen }: { screen: StatsScreen }) {
  const s = useScreenState(screen.store.get(statsState));
  return (
    <NavRow
      icon={<SpeedIcon />}
      title="Stats box"
      value={statsBoxValue(s.showStats, s.statsMode)}
      onTap={() => void openStatsBox(screen)}
    />
  );
}

function StatsLayer({ screen, landscape }: { screen: StatsScreen; landscape: boolean }) {
  const s = useScreenState(screen.store.get(statsState));
  return s.showStats ? <StatsPanel screen={screen} landscape={landscape} /> : null;
}

/** The statistics feature. */
export const statisticsFeature: ScreenFeature<
  StatsScreen['session'] & StatsSession,
  TestHandlePart<StatsState>
> = {
  id: 'statistics',
  prefs: featurePrefs(STATS_PREFS, (screen, values) => {
    Object.assign(screen.store.get(statsState), values);
  }),
  front: (screen, landscape) => <StatsLayer screen={screen} landscape={landscape} />,
  settingsRows: [
    { key: 'stats-box', section: 'Screen', order: 10, render: (screen) => <StatsBoxRow screen={screen} /> },
  ],
  testHandle: (screen) => ({ state: screen.store.get(statsState) }),
};

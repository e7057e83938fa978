/** The map style picker: one choice per map style, the chosen one loaded and the map redrawn. */
import type { MainScreen } from '../screen/screen';
import { RadioRow } from '../screen/widgets';
import { setZkMapStyle } from './loadZkMapStyle';
import { mapStyleName } from './mapSettings';
import { mapStyles } from './mapStyles';

function StylePicker(props: { current: string; pick: (id: string) => void }) {
  return (
    <div className="sheet">
      <h2 className="sheet-title">Map style</h2>
      {mapStyles.map((st) => (
        <RadioRow
          key={st.id}
          group="map-style"
          title={st.label}
          selected={st.id === props.current}
          onTap={() => props.pick(st.id)}
        />
      ))}
    </div>
  );
}

/**
 * `_pickMapStyle`: asks for a map style; a style other than the current one is loaded (and
 * stored) before the screen redraws with it. Dismissing the dialog or choosing the current
 * style changes nothing.
 */
export async function _pickMapStyle(screen: MainScreen): Promise<void> {
  const id = await screen.panels.show<string>((close) => <StylePicker current={mapStyleName} pick={close} />);
  if (id === null || id === mapStyleName) return;
  await setZkMapStyle(id);
  if (screen.store.mounted) screen.store.changed();
}

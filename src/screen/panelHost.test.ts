/*
 * Checks how the stack of a `PanelHost` changes under `show`, `push`, `back` and `finish`, without
 * drawing anything. The builders return plain strings, so calling them again tells which panels
 * are open. Each case makes its own host but reads panel ids from the stack, since the id counter
 * is shared by all hosts.
 */
import { describe, expect, it } from 'vitest';
import { PanelHost } from './panelHost';

/** Names of the open panels, bottom to top, from the content their builders make. */
const names = (host: PanelHost) => host.open.map((p) => p.build(() => {}));

describe('the panel stack', () => {
  it('a pushed panel takes the place of the top one; back closes it and brings that one again', async () => {
    const host = new PanelHost();
    const settings = host.show(() => 'settings');
    const child = host.push(() => 'child');
    expect(names(host)).toEqual(['child']);
    // `push` finished the settings panel, so its promise is already null here; `back` opens a new
    // panel from the same builder and does not revive this promise.
    expect(await settings).toBeNull();
    host.back(host.open[0].id);
    expect(await child).toBeNull();
    expect(names(host)).toEqual(['settings']);
  });

  it('pushed with nothing open it goes back to the home panel, or just closes without one', () => {
    const host = new PanelHost();
    host.push(() => 'orphan');
    host.back(host.open[0].id);
    expect(names(host)).toEqual([]);
    host.setHome(() => void host.show(() => 'home'));
    host.push(() => 'orphan');
    host.back(host.open[0].id);
    expect(names(host)).toEqual(['home']);
  });

  it('a panel shown over others leaves them open, and back on a closed panel does nothing', () => {
    const host = new PanelHost();
    host.show(() => 'a');
    host.show(() => 'b');
    // The id is kept first because `finish` takes the panel off the stack.
    const gone = host.open[1].id;
    host.open[1].finish(undefined);
    host.back(gone);
    expect(names(host)).toEqual(['a']);
  });

  it('a dialog of its own size comes back with that size when a page pushed over it goes back', () => {
    const host = new PanelHost();
    const build = () => 'library';
    host.show(build, { scrollable: false, dialogClass: 'library-dialog' });
    host.push(() => 'preview', { fullPage: true });
    expect(host.open.map((p) => [p.dialogClass, p.fullPage])).toEqual([[null, true]]);
    host.back(host.open[0].id);
    // Comparing `build` itself shows that the same builder came back.
    expect(host.open.map((p) => [p.build, p.dialogClass, p.scrollable])).toEqual([
      [build, 'library-dialog', false],
    ]);
  });
});

/**
 * The platform under Node, for the command line tool and the tests: files under a root folder,
 * preferences and credentials in memory, the network through fetch, positions from a script, the pure-JS image
 * codec, and no media devices, haptics or wake lock. Anything given in `overrides` takes the
 * place of the default, so a test swaps in its own doubles without assembling the rest.
 */
import { fetchHttp } from '../fetchHttp';
import { noMediaButtons } from '../MediaButtons';
import { noMedia } from '../noMedia';
import type { Platform } from '../Platform';
import { keptStorage } from '../StorageGrant';
import { systemClock } from '../systemClock';
import { MemoryPreferences } from './MemoryPreferences';
import { MemorySecureStore } from './MemorySecureStore';
import { NodeFileStore } from './NodeFileStore';
import { NodeImageCodec } from './NodeImageCodec';
import { nodeInflate } from './NodeInflate';
import { grantedPermissions, noFilePicker, noHaptics, noShare, noWakeLock } from './nodeNoops';
import { ScriptedPositionSource } from './ScriptedPositionSource';

/** A Node platform whose files live under `root`, with `overrides` in place of the defaults. */
export function createNodePlatform(root: string, overrides: Partial<Platform> = {}): Platform {
  return {
    files: NodeFileStore.under(root),
    prefs: new MemoryPreferences(),
    secure: new MemorySecureStore(),
    http: fetchHttp,
    positions: new ScriptedPositionSource(),
    haptics: noHaptics,
    permissions: grantedPermissions,
    inflate: nodeInflate,
    images: new NodeImageCodec(),
    wakeLock: noWakeLock,
    storage: keptStorage,
    clock: systemClock,
    mediaButtons: noMediaButtons,
    share: noShare,
    filePicker: noFilePicker,
    ...noMedia,
    ...overrides,
  };
}

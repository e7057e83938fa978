/**
 * `ravlo drive <script.jsonl> --root <folder>`: replays a scripted drive through a real recording
 * session on the Node platform, with a clock that the script moves, and prints the session's
 * state as JSON at the end. Recordings land in <folder>/recce/<time stamp>; folder names use the
 * local time zone (TZ). The network probe stays off, so a drive sends no request.
 */
import { readFile } from 'node:fs/promises';
import { ManualClock } from '../core/manualClock';
import { microsToMs, msToMicros } from '../core/timeText';
import { NodeFileStore } from '../platform/node/NodeFileStore';
import { NodeImageCodec } from '../platform/node/NodeImageCodec';
import { createNodePlatform } from '../platform/node/nodePlatform';
import { ScriptedPositionSource } from '../platform/node/ScriptedPositionSource';
import { systemClock } from '../platform/systemClock';
import { RecceSession } from '../recording';
import { CliError } from './CliError';
import { type DriveEvent, firstFixMicros, parseDriveScript } from './driveScript';

const USAGE = 'usage: ravlo drive <script.jsonl> --root <folder>';

function parseArgs(args: string[]): { script: string; root: string } {
  let script: string | null = null;
  let root: string | null = null;
  for (let i = 0; i < args.length; i++) {
    const a = args[i];
    if (a === '--root') {
      root = args[++i] ?? null;
      if (root === null) throw new CliError(`--root needs a folder\n${USAGE}`);
    } else if (a.startsWith('--')) {
      throw new CliError(`unknown option "${a}"\n${USAGE}`);
    } else if (script === null) {
      script = a;
    } else {
      throw new CliError(`one script only\n${USAGE}`);
    }
  }
  if (script === null || root === null) throw new CliError(USAGE);
  return { script, root };
}

/** One life of the app: a session over the shared files and clock, fed by its own stream. */
interface Run {
  readonly session: RecceSession;
  readonly positions: ScriptedPositionSource;
}

/** The session's state as the drive prints it. */
export interface DriveResult {
  isRecording: boolean;
  isPaused: boolean;
  recordingId: string;
  totalM: number;
  fixCount: number;
  isMoving: boolean;
  trackPoints: [number, number][];
  waypoints: [number, number, number, number, number, number][];
  statusText: string;
}

function resultOf(s: RecceSession): DriveResult {
  return {
    isRecording: s.isRecording,
    isPaused: s.isPaused,
    recordingId: s.recordingId,
    totalM: s.totalM,
    fixCount: s.fixCount,
    isMoving: s.isMoving,
    trackPoints: s.trackPoints.map((p) => [p.lat, p.lon]),
    waypoints: s.waypoints.map((w) => [w.number, w.lat, w.lon, w.altM, microsToMs(w.time), w.distanceM]),
    statusText: s.statusText,
  };
}

/** Runs the events against the files under `root`, giving the last session's state. */
export async function drive(events: readonly DriveEvent[], root: string): Promise<DriveResult> {
  const clock = new ManualClock(firstFixMicros(events) ?? systemClock.nowMicros());
  const files = NodeFileStore.under(root);
  const images = new NodeImageCodec();

  const boot = async (): Promise<Run> => {
    const positions = new ScriptedPositionSource();
    const p = createNodePlatform(root, { files, positions, images, clock });
    const session = new RecceSession(p, { probeNet: false });
    await session.init();
    return { session, positions };
  };

  let run = await boot();
  const settle = () => run.session.settled();
  const advance = (toMicros: number) => clock.advanceTo(toMicros, settle);

  for (const e of events) {
    try {
      switch (e.kind) {
        case 'fix':
          await advance(msToMicros(e.position.timestampMs));
          run.positions.push(e.position);
          break;
        case 'wait':
          await advance(clock.nowMicros() + msToMicros(e.ms));
          break;
        case 'start':
          await run.session.start();
          break;
        case 'pause':
          run.session.setPaused(true);
          break;
        case 'resume':
          run.session.setPaused(false);
          break;
        case 'waypoint':
          await run.session.addWaypoint();
          break;
        case 'save':
          await run.session.finishAndSave(e.name, e.project);
          break;
        case 'discard':
          await run.session.discard();
          break;
        case 'kill':
          clock.clear();
          run = await boot();
          break;
      }
      await settle();
    } catch (err) {
      if (err instanceof CliError) throw err;
      throw new CliError(
        `line ${e.line}: ${e.kind} failed: ${err instanceof Error ? err.message : String(err)}`,
      );
    }
  }
  return resultOf(run.session);
}

export async function driveCommand(args: string[]): Promise<void> {
  const { script, root } = parseArgs(args);
  let text: string;
  try {
    text = await readFile(script, 'utf8');
  } catch {
    throw new CliError(`cannot read ${script}`);
  }
  const result = await drive(parseDriveScript(text), root);
  process.stdout.write(`${JSON.stringify(result)}\n`);
}

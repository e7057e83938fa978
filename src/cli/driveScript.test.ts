/*
 * Checks the drive script parser without running a session: which events it yields, how it fills
 * in missing fix values, and which message each malformed line gives. The accepted script holds
 * all the event kinds at once, while the rejected ones are single lines in a table. Line numbers
 * are checked along with the contents, since error messages depend on them.
 */
import { describe, expect, it } from 'vitest';
import { CliError } from './CliError';
import { firstFixMicros, parseDriveScript } from './driveScript';

describe('parseDriveScript', () => {
  it('reads every kind of event, skipping blank lines, and fills unknown fix values with 0', () => {
    const events = parseDriveScript(
      [
        '{"start": true}',
        '',
        '{"fix": {"time": "2024-05-17T12:30:05.500Z", "lat": 50, "lon": 8, "acc": 4}}',
        '{"fix": {"time": 1715949006000, "lat": 50.1, "lon": 8.1, "speed": 3, "speedAcc": 0.5}}',
        '{"pause": true}',
        '{"resume": true}',
        '{"waypoint": true}',
        '{"wait": 2500}',
        '{"kill": true}',
        '{"save": "Stage 1", "project": "r1"}',
        '{"save": "Stage 2"}',
        '{"discard": true}',
      ].join('\n'),
    );
    expect(events.map((e) => e.kind)).toEqual([
      'start',
      'fix',
      'fix',
      'pause',
      'resume',
      'waypoint',
      'wait',
      'kill',
      'save',
      'save',
      'discard',
    ]);
    expect(events[1]).toEqual({
      kind: 'fix',
      line: 3,
      position: {
        timestampMs: 1715949005500,
        latitude: 50,
        longitude: 8,
        altitude: 0,
        altitudeAccuracy: 0,
        speed: 0,
        heading: 0,
        headingAccuracy: 0,
        accuracy: 4,
        speedAccuracy: 0,
      },
    });
    expect(events[8]).toEqual({ kind: 'save', line: 10, name: 'Stage 1', project: 'r1' });
    expect(events[9]).toMatchObject({ project: null });
    // The result is in microseconds, a thousand times the fix's timestampMs.
    expect(firstFixMicros(events)).toBe(1715949005500000);
    expect(firstFixMicros(parseDriveScript('{"wait": 1}'))).toBeNull();
  });

  // toThrow with a string looks for a substring, so a row may give just the start of a long
  // message.
  it.each([
    ['{"start": true', 'line 1: not JSON'],
    ['[1, 2]', 'line 1: an event must be a JSON object'],
    ['{"jump": true}', 'line 1: unknown event "jump"'],
    ['{}', 'line 1: empty event'],
    ['{"start": 1}', 'line 1: "start" must be true'],
    ['{"kill": true, "now": 1}', 'line 1: unknown member "now" in a kill event'],
    ['{"fix": {"lat": 50, "lon": 8}}', 'line 1: fix without "time"'],
    ['{"fix": {"time": 0, "lat": 50}}', 'line 1: fix without "lon"'],
    ['{"fix": {"time": "yesterday", "lat": 50, "lon": 8}}', 'line 1: fix "time" must be an ISO'],
    ['{"fix": {"time": 0, "lat": "50", "lon": 8}}', 'line 1: fix "lat" must be a number'],
    ['{"fix": {"time": 0, "lat": 91, "lon": 8}}', 'line 1: fix "lat" must lie between -90 and 90'],
    ['{"fix": {"time": 0, "lat": 50, "lon": 8, "accuracy": 3}}', 'line 1: unknown fix field "accuracy"'],
    ['{"save": ""}', 'line 1: "save" needs the route name'],
    ['{"save": "S", "project": 3}', 'line 1: "project" must be a rally id or null'],
    ['{"wait": -1}', 'line 1: "wait" needs a number of milliseconds'],
  ])('rejects %s', (line, message) => {
    // A function rather than a result, because each toThrow has to call the parser itself to catch
    // the error.
    const run = () => parseDriveScript(line);
    expect(run).toThrow(CliError);
    expect(run).toThrow(message);
  });

  it('names the line number of a bad line', () => {
    expect(() => parseDriveScript('{"start": true}\n\n{"stop": true}\n')).toThrow(
      'line 3: unknown event "stop"',
    );
  });
});

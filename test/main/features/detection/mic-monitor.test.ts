import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  getMicMonitorBinaryPath,
  MicMonitor,
  parseEventMessage,
} from '../../../../src/main/features/detection/mic-monitor';
import { createRecordingLogger } from '../../../fakes/logger';

const FAKE_MIC_MONITOR = fileURLToPath(new URL('../../../fakes/bin/MicMonitor', import.meta.url));

type Step = { out?: string; err?: string; wait?: number };

let monitors: MicMonitor[] = [];
let dirs: string[] = [];

function startMonitor(steps: Step[], env: Record<string, string> = {}, binaryPath = FAKE_MIC_MONITOR) {
  vi.stubEnv('FAKE_MIC_STEPS', JSON.stringify(steps));
  for (const [k, v] of Object.entries(env)) vi.stubEnv(k, v);
  const log = createRecordingLogger();
  const calls: string[][] = [];
  const monitor = new MicMonitor((ids) => calls.push(ids), { binaryPath, logger: log.logger });
  monitors.push(monitor);
  monitor.start();
  return { monitor, calls, log };
}

/** The helper ran all its steps and exited; everything it wrote has been read. */
const ended = (monitor: MicMonitor) => expect.poll(() => monitor.process, { timeout: 10_000 }).toBeNull();

afterEach(() => {
  for (const m of monitors) m.process?.kill('SIGKILL');
  monitors = [];
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
  dirs = [];
  vi.unstubAllEnvs();
});

describe('parseEventMessage', () => {
  it.each([
    { line: 'MIC_ACTIVE:us.zoom.xos', status: 'MIC_ACTIVE', ids: ['us.zoom.xos'] },
    {
      line: 'MIC_ACTIVE:  us.zoom.xos , ,com.microsoft.teams2 ',
      status: 'MIC_ACTIVE',
      ids: ['us.zoom.xos', 'com.microsoft.teams2'],
    },
    { line: 'MIC_ACTIVE:us.zoom.xos:com.google.Chrome.helper,x', status: 'MIC_ACTIVE', ids: ['us.zoom.xos'] },
    { line: ' MIC_INACTIVE ', status: 'MIC_INACTIVE', ids: [] },
    { line: 'MIC_ACTIVE:', status: 'MIC_ACTIVE', ids: [] },
    { line: 'MIC_MUTED:us.zoom.xos', status: 'MIC_MUTED', ids: ['us.zoom.xos'] },
    { line: ':us.zoom.xos', status: '', ids: ['us.zoom.xos'] },
  ])('"$line"', ({ line, status, ids }) => {
    expect(parseEventMessage(line)).toEqual({ status, bundleIds: ids });
  });
});

describe('MicMonitor with the helper run through spawn', () => {
  const ZOOM = 'us.zoom.xos';
  const TEAMS = 'com.microsoft.teams2';
  const CHROME = 'com.google.Chrome.helper';

  it.each([
    {
      name: 'blanks around the ids and an empty id between them',
      steps: [{ out: `MIC_ACTIVE:  ${ZOOM} , ,${TEAMS} \n` }],
      calls: [[ZOOM, TEAMS]],
      remembered: [ZOOM, TEAMS],
    },
    {
      name: 'text after a second ":" is ignored',
      steps: [{ out: `MIC_ACTIVE:${ZOOM}:${CHROME}\n` }],
      calls: [[ZOOM]],
      remembered: [ZOOM],
    },
    {
      name: 'a line without ":" is a status with no ids',
      steps: [{ out: `MIC_ACTIVE:${ZOOM}\nMIC_INACTIVE\nMIC_ACTIVE:${ZOOM}\n` }],
      calls: [[ZOOM], [ZOOM]],
      remembered: [ZOOM],
    },
    {
      name: 'only the new ids of a line are reported, in the line order',
      steps: [{ out: `MIC_ACTIVE:${ZOOM}\nMIC_ACTIVE:${CHROME},${ZOOM},${TEAMS}\n` }],
      calls: [[ZOOM], [CHROME, TEAMS]],
      remembered: [CHROME, ZOOM, TEAMS],
    },
    {
      name: 'an unknown status and empty lines change nothing',
      steps: [{ out: `MIC_ACTIVE:${ZOOM}\n\n   \nMIC_MUTED:${TEAMS}\nMIC_ACTIVE:${ZOOM}\n` }],
      calls: [[ZOOM]],
      remembered: [ZOOM],
    },
    {
      name: 'a line split across two reads is one line',
      steps: [{ out: 'MIC_ACT' }, { wait: 60 }, { out: `IVE:${ZOOM}\r\n` }],
      calls: [[ZOOM]],
      remembered: [ZOOM],
    },
    {
      name: 'a last line without a line break still counts',
      steps: [{ out: `MIC_ACTIVE:${TEAMS}` }],
      calls: [[TEAMS]],
      remembered: [TEAMS],
    },
  ])('$name', async ({ steps, calls, remembered }) => {
    const m = startMonitor(steps, { FAKE_MIC_EXIT_CODE: '0' });
    await ended(m.monitor);
    expect(m.calls).toEqual(calls);
    expect(m.monitor.currentMicActiveBundleIds).toEqual(remembered);
  });

  it('standard error is logged, never parsed', async () => {
    const m = startMonitor([{ err: `MIC_ACTIVE:${ZOOM}\n` }, { err: '  tap failed  \n' }], {
      FAKE_MIC_EXIT_CODE: '0',
    });
    await ended(m.monitor);
    expect(m.calls).toEqual([]);
    // The pieces may come in one read or two: each piece is one log line, trimmed.
    const errors = m.log.messages('error').filter((l) => l.startsWith('MicMonitor stderr: '));
    const text = errors.map((l) => l.slice('MicMonitor stderr: '.length)).join('\n');
    expect(text.split('\n').map((l) => l.trim())).toEqual([`MIC_ACTIVE:${ZOOM}`, 'tap failed']);
  });

  it('a helper that exits on its own is logged once and never started again', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'mic-monitor-'));
    dirs.push(dir);
    const starts = join(dir, 'starts');
    const m = startMonitor([{ out: `MIC_ACTIVE:${ZOOM}\n` }], {
      FAKE_MIC_EXIT_CODE: '1',
      FAKE_MIC_STARTS_FILE: starts,
    });
    await ended(m.monitor);
    expect(m.log.messages('error')).toEqual(['[MicMonitor/handleError]']);
    m.monitor.start();
    expect(m.monitor.process).toBeNull();
    expect(readFileSync(starts, 'utf8').trim().split('\n')).toHaveLength(1);
  });

  it('a missing helper is logged and detection stays off', async () => {
    const m = startMonitor([], {}, '/nonexistent/MicMonitor');
    await ended(m.monitor);
    expect(m.log.find('[MicMonitor/handleError]')?.context).toMatchObject({ error: { code: 'ENOENT' } });
    expect(m.calls).toEqual([]);
  });

  it('stop ends the helper with SIGTERM; a second start while it runs starts nothing', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'mic-monitor-'));
    dirs.push(dir);
    const starts = join(dir, 'starts');
    const m = startMonitor([{ out: `MIC_ACTIVE:${ZOOM}\n` }], { FAKE_MIC_STARTS_FILE: starts });
    await expect.poll(() => m.calls, { timeout: 10_000 }).toEqual([[ZOOM]]);
    const child = m.monitor.process!;
    m.monitor.start();
    expect(m.monitor.process).toBe(child);
    const exit = new Promise<NodeJS.Signals | null>((resolve) =>
      child.once('exit', (_code, signal) => resolve(signal)),
    );
    m.monitor.stop();
    expect(await exit).toBe('SIGTERM');
    await ended(m.monitor);
    expect(m.log.messages('error')).toEqual([]);
    expect(readFileSync(starts, 'utf8').trim().split('\n')).toHaveLength(1);
  });

  it('a failing listener is logged and the next lines are still read', async () => {
    const log = createRecordingLogger();
    vi.stubEnv(
      'FAKE_MIC_STEPS',
      JSON.stringify([{ out: `MIC_ACTIVE:${ZOOM}\nMIC_ACTIVE:${ZOOM},${TEAMS}\n` }]),
    );
    vi.stubEnv('FAKE_MIC_EXIT_CODE', '0');
    const seen: string[][] = [];
    const monitor = new MicMonitor(
      (ids) => {
        seen.push(ids);
        if (seen.length === 1) throw new Error('listener failed');
      },
      { binaryPath: FAKE_MIC_MONITOR, logger: log.logger },
    );
    monitors.push(monitor);
    monitor.start();
    await ended(monitor);
    expect(seen).toEqual([[ZOOM], [TEAMS]]);
    expect(log.messages('error')).toContain('[MicMonitor/onMicActive]');
  });
});

describe('getMicMonitorBinaryPath', () => {
  it.each([
    { isPackaged: true, path: '/Applications/Mereloft.app/Contents/Resources/bin/MicMonitor' },
    { isPackaged: false, path: '/work/app/src/main/infrastructure/monitor/os/ios/MicMonitor' },
  ])('packaged $isPackaged: $path', ({ isPackaged, path }) => {
    expect(
      getMicMonitorBinaryPath({
        isPackaged,
        resourcesPath: '/Applications/Mereloft.app/Contents/Resources',
        cwd: '/work/app',
      }),
    ).toBe(path);
  });
});

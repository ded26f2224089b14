// Runs the microphone-use helper and turns its output lines into the apps that newly use the
// microphone. The helper is started once; after an error or an exit detection stays off.
import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';
import { StringDecoder } from 'node:string_decoder';
import { childLogger, type Logger, type TaggedLogger } from '../../../shared/log-context';

export type MicStatus = 'MIC_ACTIVE' | 'MIC_INACTIVE';

export interface MicEvent {
  status: string;
  bundleIds: string[];
}

export interface MicMonitorBinaryLocation {
  isPackaged: boolean;
  resourcesPath: string;
  cwd: string;
}

export function getMicMonitorBinaryPath(location: MicMonitorBinaryLocation): string {
  return location.isPackaged
    ? join(location.resourcesPath, 'bin', 'MicMonitor')
    : join(location.cwd, 'src', 'main', 'infrastructure', 'monitor', 'os', 'ios', 'MicMonitor');
}

export interface MicMonitorDeps {
  binaryPath: string;
  logger: Logger;
}

/** One line of helper output: the status before the first ":", the ids up to a second ":". */
export function parseEventMessage(line: string): MicEvent {
  const first = line.indexOf(':');
  if (first < 0) return { status: line.trim(), bundleIds: [] };
  const rest = line.slice(first + 1);
  const second = rest.indexOf(':');
  const idPart = second < 0 ? rest : rest.slice(0, second);
  return {
    status: line.slice(0, first).trim(),
    bundleIds: idPart
      .split(',')
      .map((id) => id.trim())
      .filter((id) => id !== ''),
  };
}

const isValidEvent = (status: string): status is MicStatus =>
  status === 'MIC_ACTIVE' || status === 'MIC_INACTIVE';

export class MicMonitor {
  process: ChildProcess | null = null;
  currentMicActiveBundleIds: string[] = [];
  readonly onMicActive: (bundleIds: string[]) => void;

  private readonly deps: MicMonitorDeps;
  /** Started once per run: a helper that ended is not started again. */
  private started = false;
  private stopRequested = false;
  // A line may arrive split between two reads of standard output.
  private decoder = new StringDecoder('utf8');
  private partialLine = '';
  private readonly log: TaggedLogger;

  constructor(onMicActive: (bundleIds: string[]) => void, deps: MicMonitorDeps) {
    this.onMicActive = onMicActive;
    this.deps = deps;
    this.log = childLogger(deps.logger, 'MicMonitor');
  }

  start(): void {
    if (this.started) return;
    this.started = true;
    try {
      // No shell: the path is handed to the system as it is, never interpreted.
      const child = spawn(this.deps.binaryPath, [], { stdio: ['ignore', 'pipe', 'pipe'], shell: false });
      this.process = child;
      this.setupListeners(child);
    } catch (error) {
      this.handleError(error);
    }
  }

  stop(): void {
    if (!this.process) return;
    this.stopRequested = true;
    this.process.kill('SIGTERM');
  }

  setupListeners(child: ChildProcess): void {
    child.stdout?.on('data', (chunk: Buffer) => {
      if (this.process === child) this.handleEvent(this.decoder.write(chunk));
    });
    child.stderr?.on('data', (chunk: Buffer) => {
      this.deps.logger.error(`MicMonitor stderr: ${chunk.toString('utf8').trim()}`);
    });
    child.on('error', (error) => {
      if (this.process === child) this.handleError(error);
    });
    child.on('close', (code, signal) => {
      if (this.process !== child) return;
      this.handleEvent(this.decoder.end(), true);
      if (this.stopRequested) {
        this.process = null;
        this.log.debug('stopped', { code, signal });
        return;
      }
      this.handleError(new Error(`MicMonitor exited unexpectedly (code ${code}, signal ${signal})`));
    });
  }

  /** One piece of standard output; `final` takes a last line that had no line break. */
  handleEvent(piece: string, final = false): void {
    const text = this.partialLine + piece;
    const lines = text.split(/\r?\n/);
    this.partialLine = final ? '' : (lines.pop() ?? '');
    for (const raw of lines) {
      const line = raw.trim();
      if (line === '') continue;
      const { status, bundleIds } = parseEventMessage(line);
      if (!isValidEvent(status)) continue;
      if (status === 'MIC_ACTIVE') {
        this.log.debug('MIC_ACTIVE', { bundleIds });
        const newIds = bundleIds.filter((id) => !this.currentMicActiveBundleIds.includes(id));
        if (newIds.length > 0) this.notify(newIds);
        this.currentMicActiveBundleIds = bundleIds;
      } else {
        this.log.debug('MIC_INACTIVE', { bundleIds });
        this.currentMicActiveBundleIds = [];
      }
    }
  }

  handleError(error: unknown): void {
    this.log.op('handleError').error('', { error });
    const child = this.process;
    this.process = null;
    if (child && child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
  }

  private notify(newIds: string[]) {
    try {
      this.onMicActive(newIds);
    } catch (error) {
      this.log.op('onMicActive').error('', { error });
    }
  }
}

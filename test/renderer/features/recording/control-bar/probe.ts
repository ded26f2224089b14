// Runs in the page before its scripts: records what the page opens of the platform's audio (streams,
// graphs, gain stages, recorders, generated-track writes) and policy violations, and stands in for
// the display capture, which plain Chromium refuses for audio alone.

export type DisplayCapture = 'oscillator' | 'no-audio-track' | 'refused' | 'real';

export interface ProbeOptions {
  displayCapture?: DisplayCapture;
  /** Holds the first piece's read until the second has been read. */
  holdFirstPieceRead?: boolean;
  /** Worklet modules fail to load, as for a missing file (the page's routing never sees worklet fetches). */
  failWorkletModules?: boolean;
  /** The microphone request fails with a DOMException of this name (a refusal, a busy device, ...). */
  micFailure?: string;
}

export interface DisplayAnswer {
  /** What the page asked for. */
  constraints: unknown;
  /** The answered tracks, as they stand when the probe is read. */
  tracks: Array<{ kind: string; readyState: string }>;
  /** The failure's name, when the request failed. */
  failure?: string;
}

export interface WrittenFrame {
  timestamp: number;
  numberOfFrames: number;
  sampleRate: number;
  first: number;
  last: number;
}

/**
 * Runs in the page from its own source text, so the body may use its parameter and the page's
 * globals but nothing from this module: an import or a top-level constant would be undefined
 * there. It must run before the page's scripts take references to the constructors it replaces.
 */
function installProbe(options: ProbeOptions): void {
  const w = window as any;
  const probe = {
    violations: [] as string[],
    streams: [] as MediaStream[],
    contexts: [] as AudioContext[],
    gains: [] as GainNode[],
    recorders: [] as MediaRecorder[],
    /** Sizes of each recorder's pieces as delivered; -1 marks its stop. */
    pieces: [] as number[][],
    written: [] as WrittenFrame[],
    pieceReads: [] as number[],
    displayRequests: 0,
    displayAnswers: [] as Array<{ constraints: unknown; tracks: MediaStreamTrack[]; failure?: string }>,
  };
  w.__probe = probe;
  document.addEventListener('securitypolicyviolation', (e) =>
    probe.violations.push(
      `${e.violatedDirective} ${e.blockedURI} ${e.sourceFile}:${e.lineNumber}:${e.columnNumber}`,
    ),
  );

  const media = navigator.mediaDevices;
  const getUserMedia = media.getUserMedia.bind(media);
  // The chosen failure is thrown before the real request, so the browser's microphone is not
  // opened. Streams that do open are kept, which lets the state count the tracks the page has not
  // stopped.
  media.getUserMedia = async (constraints) => {
    if (options.micFailure) throw new DOMException('The microphone could not be opened', options.micFailure);
    const stream = await getUserMedia(constraints);
    probe.streams.push(stream);
    return stream;
  };

  const OriginalContext = window.AudioContext;
  w.AudioContext = class extends OriginalContext {
    constructor(init?: AudioContextOptions) {
      super(init);
      probe.contexts.push(this);
    }
  };
  const OriginalGain = window.GainNode;
  // Gain stages made with context.createGain() don't pass through this constructor, so they don't
  // show up in the list.
  w.GainNode = class extends OriginalGain {
    constructor(context: BaseAudioContext, init?: GainOptions) {
      super(context, init);
      probe.gains.push(this);
    }
  };
  const OriginalRecorder = window.MediaRecorder;
  w.MediaRecorder = class extends OriginalRecorder {
    constructor(stream: MediaStream, init?: MediaRecorderOptions) {
      super(stream, init);
      probe.recorders.push(this);
      // The index ties this recorder to its own list. The last piece is delivered ahead of the
      // stop event, so a finished list might read 4096, 812, -1.
      const index = probe.recorders.length - 1;
      probe.pieces[index] = [];
      this.addEventListener('dataavailable', (e) => probe.pieces[index].push(e.data.size));
      this.addEventListener('stop', () => probe.pieces[index].push(-1));
    }
  };

  const OriginalGenerator = w.MediaStreamTrackGenerator;
  if (OriginalGenerator) {
    // A plain function that returns an object makes "new" yield that object, so the page gets the
    // real track with just its writer changed.
    w.MediaStreamTrackGenerator = function (init: unknown) {
      const track = new OriginalGenerator(init);
      const getWriter = track.writable.getWriter.bind(track.writable);
      Object.defineProperty(track.writable, 'getWriter', {
        value: () => {
          const writer = getWriter();
          const write = writer.write.bind(writer);
          writer.write = (frame: AudioData) => {
            // The samples are copied out before the real write, because the track may take the
            // frame over and close it.
            const samples = new Float32Array(frame.numberOfFrames);
            frame.copyTo(samples, { planeIndex: 0 });
            probe.written.push({
              timestamp: frame.timestamp,
              numberOfFrames: frame.numberOfFrames,
              sampleRate: frame.sampleRate,
              first: samples[0],
              last: samples[samples.length - 1],
            });
            return write(frame);
          };
          return writer;
        },
      });
      return track;
    };
  }

  if (options.failWorkletModules) {
    AudioWorklet.prototype.addModule = () =>
      Promise.reject(new DOMException("Unable to load a worklet's module.", 'AbortError'));
  }

  if (options.holdFirstPieceRead) {
    const arrayBuffer = Blob.prototype.arrayBuffer;
    let releaseFirst: (() => void) | null = null;
    Blob.prototype.arrayBuffer = function (this: Blob) {
      // Read 0 gets a promise that waits, read 1 returns its bytes as usual, and 50 ms after it
      // completes read 0 is let go, so the second piece's bytes arrive first. A page that awaited
      // the first read before starting the second would wait for ever. Reads from the third on
      // pass straight through.
      const index = probe.pieceReads.push(this.size) - 1;
      const reading = arrayBuffer.call(this);
      if (index === 0) return new Promise((resolve) => (releaseFirst = () => resolve(reading)));
      if (index === 1) void reading.then(() => setTimeout(() => releaseFirst?.(), 50));
      return reading;
    };
  }

  if (options.displayCapture === 'real') {
    // The engine's own answer: only recorded here.
    const getDisplayMedia = media.getDisplayMedia.bind(media);
    media.getDisplayMedia = async (constraints) => {
      probe.displayRequests += 1;
      const answer: { constraints: unknown; tracks: MediaStreamTrack[]; failure?: string } = {
        constraints,
        tracks: [],
      };
      // Noted before the request is made, so one that is pending or has failed is still listed; a
      // failure is rethrown for the page to handle.
      probe.displayAnswers.push(answer);
      try {
        const stream = await getDisplayMedia(constraints);
        answer.tracks = stream.getTracks();
        probe.streams.push(stream);
        return stream;
      } catch (error) {
        answer.failure = (error as DOMException).name;
        throw error;
      }
    };
  }

  if (options.displayCapture && options.displayCapture !== 'real') {
    const mode = options.displayCapture;
    media.getDisplayMedia = async () => {
      probe.displayRequests += 1;
      if (mode === 'refused') throw new DOMException('Permission denied', 'NotAllowedError');
      // Built from the original constructor, so this context is not counted among the page's own.
      // Its stream is counted, and the page has to stop its track for the live count to reach
      // zero.
      const context = new OriginalContext();
      const destination = context.createMediaStreamDestination();
      if (mode === 'no-audio-track') {
        // A canvas stream carries a video track and no audio track.
        const canvas = document.createElement('canvas');
        const stream = canvas.captureStream();
        probe.streams.push(stream);
        return stream;
      }
      const oscillator = new OscillatorNode(context, { frequency: 440 });
      oscillator.connect(destination);
      oscillator.start();
      probe.streams.push(destination.stream);
      return destination.stream;
    };
  }

  w.__probeRecorder = () => probe.recorders.at(-1);
  // Nodes, tracks and recorders can't cross from the page to the test, so they are reduced to
  // plain values, read at the moment of the call.
  w.__probeState = () => ({
    violations: probe.violations,
    liveTracks: probe.streams.flatMap((s) => s.getTracks()).filter((t) => t.readyState !== 'ended').length,
    openedStreams: probe.streams.length,
    openContexts: probe.contexts.filter((c) => c.state !== 'closed').length,
    contexts: probe.contexts.length,
    gains: probe.gains.map((g) => g.gain.value),
    recorders: probe.recorders.map((r) => r.state),
    pieces: probe.pieces,
    written: probe.written,
    pieceReads: probe.pieceReads,
    displayRequests: probe.displayRequests,
    displayAnswers: probe.displayAnswers.map((a) => ({
      constraints: a.constraints,
      tracks: a.tracks.map((t) => ({ kind: t.kind, readyState: t.readyState })),
      failure: a.failure,
    })),
  });
}

export interface ProbeState {
  violations: string[];
  liveTracks: number;
  openedStreams: number;
  openContexts: number;
  contexts: number;
  gains: number[];
  recorders: string[];
  pieces: number[][];
  written: WrittenFrame[];
  /**
   * Blob sizes in the order their reads began; filled only when the first read is held.
   */
  pieceReads: number[];
  displayRequests: number;
  displayAnswers: DisplayAnswer[];
}

/**
 * For a refused capture the text ends in ({"displayCapture":"refused"}); so the probe installs
 * itself as soon as the page evaluates it.
 */
export function probeScript(options: ProbeOptions = {}): string {
  return `(${installProbe.toString()})(${JSON.stringify(options)});`;
}

export function readProbe(page: import('playwright-core').Page): Promise<ProbeState> {
  return page.evaluate(() => (window as any).__probeState());
}

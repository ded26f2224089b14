// Media permissions and capture sources of the fake shell: statuses the test sets, prompts that
// answer from a script, and a record of what was asked.
type MediaType = 'microphone' | 'camera' | 'screen';
type Status = 'not-determined' | 'granted' | 'denied' | 'restricted' | 'unknown';

const initialStatus = (): Record<MediaType, Status> => ({
  microphone: 'not-determined',
  camera: 'not-determined',
  screen: 'not-determined',
});

export const systemPreferences = {
  mediaAccess: initialStatus(),
  /** What a prompt answers; a granted prompt also sets the status. */
  promptAnswers: { microphone: true, camera: true } as Record<'microphone' | 'camera', boolean>,
  asked: [] as MediaType[],
  getMediaAccessStatus(mediaType: MediaType): Status {
    return systemPreferences.mediaAccess[mediaType];
  },
  async askForMediaAccess(mediaType: 'microphone' | 'camera'): Promise<boolean> {
    systemPreferences.asked.push(mediaType);
    const granted = systemPreferences.promptAnswers[mediaType];
    systemPreferences.mediaAccess[mediaType] = granted ? 'granted' : 'denied';
    return granted;
  },
  /** macOS workspace notifications: subscription id -> (event name, callback). */
  workspaceSubscriptions: new Map<number, { event: string; callback: (...args: unknown[]) => void }>(),
  nextSubscriptionId: 1,
  subscribeWorkspaceNotification(event: string, callback: (...args: unknown[]) => void): number {
    const id = systemPreferences.nextSubscriptionId++;
    systemPreferences.workspaceSubscriptions.set(id, { event, callback });
    return id;
  },
  unsubscribeWorkspaceNotification(id: number) {
    systemPreferences.workspaceSubscriptions.delete(id);
  },
  /** Test helper: the system posts a workspace notification to every subscriber of it. */
  postWorkspaceNotification(event: string) {
    for (const s of [...systemPreferences.workspaceSubscriptions.values()]) {
      if (s.event === event) s.callback(event, {}, '');
    }
  },
  reset() {
    systemPreferences.mediaAccess = initialStatus();
    systemPreferences.promptAnswers = { microphone: true, camera: true };
    systemPreferences.asked = [];
    systemPreferences.workspaceSubscriptions.clear();
  },
};

/**
 * The same preferences as the shell offers them on one platform: the status on macOS and Windows,
 * the prompt on macOS only. State is shared with `systemPreferences`.
 */
export function systemPreferencesOn(
  platform: NodeJS.Platform,
): Partial<Pick<typeof systemPreferences, 'getMediaAccessStatus' | 'askForMediaAccess'>> {
  return {
    ...(platform === 'darwin' || platform === 'win32'
      ? { getMediaAccessStatus: (t: MediaType) => systemPreferences.getMediaAccessStatus(t) }
      : {}),
    ...(platform === 'darwin'
      ? { askForMediaAccess: (t: 'microphone' | 'camera') => systemPreferences.askForMediaAccess(t) }
      : {}),
  };
}

export interface FakeDesktopSource {
  id: string;
  name: string;
  display_id: string;
  /** Data URL of the image the shell would draw; absent gives an empty image. */
  thumbnail?: string;
  appIcon?: string;
}

/** The part of the shell's image the core reads. */
export class FakeNativeImage {
  constructor(private readonly dataUrl: string = '') {}
  isEmpty() {
    return this.dataUrl === '';
  }
  toDataURL() {
    return this.dataUrl === '' ? 'data:image/png;base64,' : this.dataUrl;
  }
}

export const nativeImage = {
  createEmpty: () => new FakeNativeImage(),
  createFromDataURL: (dataUrl: string) => new FakeNativeImage(dataUrl),
};

const cannedSources = (): FakeDesktopSource[] => [
  { id: 'screen:1:0', name: 'Entire Screen', display_id: '1', thumbnail: 'data:image/png;base64,U0NSRUVO' },
];

export const desktopCapturer = {
  sources: cannedSources(),
  calls: [] as unknown[],
  /** When set, the next listing fails with it. */
  failNext: null as Error | null,
  async getSources(options: {
    types: Array<'screen' | 'window'>;
    thumbnailSize?: { width: number; height: number };
    fetchWindowIcons?: boolean;
  }) {
    desktopCapturer.calls.push(options);
    const failure = desktopCapturer.failNext;
    if (failure) {
      desktopCapturer.failNext = null;
      throw failure;
    }
    // As in the shell: no thumbnail for a zero size, icons only when asked for, and only windows have one.
    const wantsThumbnails =
      (options.thumbnailSize?.width ?? 150) > 0 && (options.thumbnailSize?.height ?? 150) > 0;
    return desktopCapturer.sources
      .filter((s) => options.types.includes(s.id.startsWith('screen') ? 'screen' : 'window'))
      .map((s) => ({
        id: s.id,
        name: s.name,
        display_id: s.display_id,
        thumbnail: new FakeNativeImage(wantsThumbnails ? (s.thumbnail ?? '') : ''),
        appIcon:
          options.fetchWindowIcons && s.id.startsWith('window') && s.appIcon
            ? new FakeNativeImage(s.appIcon)
            : null,
      }));
  },
  reset() {
    desktopCapturer.sources = cannedSources();
    desktopCapturer.calls = [];
    desktopCapturer.failNext = null;
  },
};

/** Global shortcuts: the test presses an accelerator; one the system holds for another app is refused. */
export const globalShortcut = {
  registered: new Map<string, () => void>(),
  /** Accelerators that another app holds. */
  heldElsewhere: new Set<string>(),
  register(accelerator: string, callback: () => void): boolean {
    if (globalShortcut.registered.has(accelerator) || globalShortcut.heldElsewhere.has(accelerator))
      return false;
    globalShortcut.registered.set(accelerator, callback);
    return true;
  },
  unregister(accelerator: string) {
    globalShortcut.registered.delete(accelerator);
  },
  unregisterAll() {
    globalShortcut.registered.clear();
  },
  isRegistered(accelerator: string) {
    return globalShortcut.registered.has(accelerator);
  },
  /** Test helper: the user presses the accelerator; false when nothing of this app holds it. */
  press(accelerator: string): boolean {
    const callback = globalShortcut.registered.get(accelerator);
    callback?.();
    return callback !== undefined;
  },
  reset() {
    globalShortcut.registered.clear();
    globalShortcut.heldElsewhere.clear();
  },
};

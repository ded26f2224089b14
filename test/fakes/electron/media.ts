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
}

export const desktopCapturer = {
  sources: [{ id: 'screen:1:0', name: 'Entire Screen', display_id: '1' }] as FakeDesktopSource[],
  calls: [] as unknown[],
  async getSources(options: { types: Array<'screen' | 'window'> }) {
    desktopCapturer.calls.push(options);
    return desktopCapturer.sources.filter((s) =>
      options.types.includes(s.id.startsWith('screen') ? 'screen' : 'window'),
    );
  },
  reset() {
    desktopCapturer.sources = [{ id: 'screen:1:0', name: 'Entire Screen', display_id: '1' }];
    desktopCapturer.calls = [];
  },
};

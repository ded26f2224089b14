// The main window's page-wide cells. They outlive every screen, so a change that arrives while no
// screen shows it is kept for the next one.
import { atom } from 'jotai';

export const isRecordingAtom = atom(false);

export interface AppUpdateState {
  updateDownloaded: boolean;
  /** Kept, shown nowhere. */
  updateVersion: string | null;
  /** Percent while a download runs. */
  updateProgress: number | null;
}

export const appUpdateStateAtom = atom<AppUpdateState>({
  updateDownloaded: false,
  updateVersion: null,
  updateProgress: null,
});

// The four global shortcuts that toggle a floating window while a recording runs.
import type { Logger } from '../../../../shared/log-context';
import type { ActionButtonKind } from '../../../../shared/types';
import type { GlobalShortcuts } from './collaborators';

export const WHILE_RECORDING_SHORTCUTS: ReadonlyArray<{ accelerator: string; kind: ActionButtonKind }> = [
  { accelerator: "CommandOrControl+'", kind: 'control-bar' },
  { accelerator: 'CommandOrControl+1', kind: 'caption' },
  { accelerator: 'CommandOrControl+2', kind: 'note' },
  { accelerator: 'CommandOrControl+3', kind: 'chat' },
];

/**
 * Both methods walk the same table, so a new row is registered and released with no other change.
 * No record is kept of which accelerators the system granted: unregister goes through all of them,
 * refused ones included.
 */
export class WhileRecordingShortcuts {
  constructor(
    private readonly globalShortcut: GlobalShortcuts,
    private readonly toggle: (kind: ActionButtonKind) => void,
    /** The controller's logger: these lines are the controller's. */
    private readonly logger: Logger,
  ) {}

  getWhileRecordingShortcuts(): Array<{ accelerator: string; callback: () => void }> {
    return WHILE_RECORDING_SHORTCUTS.map(({ accelerator, kind }) => ({
      accelerator,
      // Each callback is bound to its own row's kind, so CommandOrControl+2 ends in
      // toggle('note').
      callback: () => this.toggle(kind),
    }));
  }

  /** A shortcut the system refuses is not tried again. */
  register(): void {
    for (const { accelerator, callback } of this.getWhileRecordingShortcuts()) {
      // The try sits inside the loop so that one accelerator that throws does not keep the later
      // ones from being registered.
      try {
        // A refusal can come as a false return or as a throw; both log the same text, and only the
        // throw adds an error.
        if (!this.globalShortcut.register(accelerator, callback)) {
          this.logger.warn('Shortcut refused by the system', { accelerator });
        }
      } catch (error) {
        this.logger.warn('Shortcut refused by the system', { accelerator, error });
      }
    }
  }

  unregister(): void {
    for (const { accelerator } of WHILE_RECORDING_SHORTCUTS) {
      // A failure here is logged and passed over, so the remaining accelerators are still
      // released.
      try {
        this.globalShortcut.unregister(accelerator);
      } catch (error) {
        this.logger.warn('Failed to unregister shortcut', { accelerator, error });
      }
    }
  }
}

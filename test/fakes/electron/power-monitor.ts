// The system's power events. 'shutdown' carries a preventable event, as in the shell.
import { EventEmitter } from 'node:events';

class FakePowerMonitor extends EventEmitter {
  onBattery = false;
  /** Test helper: the system goes to sleep. */
  suspend() {
    this.emit('suspend');
  }
  /** Test helper: the system wakes. */
  resume() {
    this.emit('resume');
  }
  /** Test helper: the system is about to shut down, restart or log out; answers the event. */
  shutdown() {
    const event = {
      defaultPrevented: false,
      preventDefault() {
        event.defaultPrevented = true;
      },
    };
    this.emit('shutdown', event);
    return event;
  }
  getSystemIdleState() {
    return 'active';
  }
  getSystemIdleTime() {
    return 0;
  }
  isOnBatteryPower() {
    return this.onBattery;
  }
}

export const powerMonitor = new FakePowerMonitor();

export function resetPowerMonitor() {
  powerMonitor.removeAllListeners();
  powerMonitor.onBattery = false;
}

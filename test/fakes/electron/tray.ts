// Tray icons and menus of the fake shell. Menus keep the template they were built from, so a test
// reads the items and clicks them as the user would.
import { EventEmitter } from 'node:events';

type Template = Array<Record<string, any>>;

export class FakeMenu {
  constructor(readonly template: Template) {}
  /** Labels top to bottom, separators as "---". */
  labels() {
    return this.template.map((i) => (i.type === 'separator' ? '---' : String(i.label)));
  }
  item(label: string) {
    return this.template.find((i) => i.label === label);
  }
  /** Test helper: a click on an enabled item; answers what its handler returned. */
  click(label: string) {
    const item = this.item(label);
    if (!item) throw new Error(`No menu item "${label}"`);
    if (item.enabled === false) throw new Error(`Menu item "${label}" is disabled`);
    return item.click?.(item, undefined, {});
  }
}

export const Menu = {
  built: [] as FakeMenu[],
  applicationMenu: null as FakeMenu | null,
  buildFromTemplate(template: Template) {
    const menu = new FakeMenu(template);
    Menu.built.push(menu);
    return menu;
  },
  setApplicationMenu(menu: FakeMenu | null) {
    Menu.applicationMenu = menu;
  },
  getApplicationMenu() {
    return Menu.applicationMenu;
  },
};

export class FakeTray extends EventEmitter {
  static instances: FakeTray[] = [];
  /** Test control: the next construction throws this, as the shell does for an unreadable icon. */
  static failNext: Error | null = null;

  image: unknown;
  contextMenu: FakeMenu | null = null;
  toolTip = '';
  destroyed = false;

  constructor(image: unknown) {
    super();
    if (FakeTray.failNext) {
      const error = FakeTray.failNext;
      FakeTray.failNext = null;
      throw error;
    }
    this.image = image;
    FakeTray.instances.push(this);
  }
  setContextMenu(menu: FakeMenu | null) {
    if (this.destroyed) throw new Error('Object has been destroyed');
    this.contextMenu = menu;
  }
  setToolTip(text: string) {
    this.toolTip = text;
  }
  setImage(image: unknown) {
    this.image = image;
  }
  destroy() {
    this.destroyed = true;
  }
  isDestroyed() {
    return this.destroyed;
  }
  /** Test helper: the user right-clicks the icon (never on Linux in the real shell). */
  rightClick() {
    this.emit('right-click', { preventDefault() {} }, { x: 0, y: 0, width: 16, height: 16 });
  }
}

export function resetTrayFakes() {
  for (const tray of FakeTray.instances) tray.removeAllListeners();
  FakeTray.instances = [];
  FakeTray.failNext = null;
  Menu.built = [];
  Menu.applicationMenu = null;
}

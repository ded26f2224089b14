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
  /** Every role the menu reaches, menu roles without items of their own opened as the shell opens them. */
  roles(): string[] {
    const walk = (items: Template): string[] =>
      items.flatMap((item) => {
        const own = item.role ? [String(item.role)] : [];
        const submenu: Template | undefined =
          item.submenu instanceof FakeMenu
            ? item.submenu.template
            : Array.isArray(item.submenu)
              ? item.submenu
              : item.role && MENU_ROLE_ITEMS[item.role as string]
                ? MENU_ROLE_ITEMS[item.role as string].map((role) => ({ role }))
                : undefined;
        return [...own, ...(submenu ? walk(submenu) : [])];
      });
    return walk(this.template);
  }
  /** Test helper: a click on an enabled item; answers what its handler returned. */
  click(label: string) {
    const item = this.item(label);
    if (!item) throw new Error(`No menu item "${label}"`);
    if (item.enabled === false) throw new Error(`Menu item "${label}" is disabled`);
    return item.click?.(item, undefined, {});
  }
}

// The items the shell gives a menu role that brings none of its own.
const MENU_ROLE_ITEMS: Record<string, string[]> = {
  appMenu: ['about', 'services', 'hide', 'hideOthers', 'unhide', 'quit'],
  fileMenu: ['close'],
  editMenu: ['undo', 'redo', 'cut', 'copy', 'paste', 'pasteAndMatchStyle', 'delete', 'selectAll'],
  viewMenu: ['reload', 'forceReload', 'toggleDevTools', 'resetZoom', 'zoomIn', 'zoomOut', 'togglefullscreen'],
  windowMenu: ['minimize', 'zoom', 'close'],
};

export const Menu = {
  built: [] as FakeMenu[],
  applicationMenu: null as FakeMenu | null,
  /** Whether the app set a menu of its own; the shell puts in its default one at ready otherwise. */
  setByApp: false,
  /** Test helper, run when the shell becomes ready: the shell's default menu unless the app set one. */
  installDefault(platform: NodeJS.Platform) {
    if (Menu.setByApp) return;
    Menu.applicationMenu = new FakeMenu([
      ...(platform === 'darwin' ? [{ role: 'appMenu' }] : []),
      { role: 'fileMenu' },
      { role: 'editMenu' },
      { role: 'viewMenu' },
      { role: 'windowMenu' },
    ]);
  },
  buildFromTemplate(template: Template) {
    const menu = new FakeMenu(template);
    Menu.built.push(menu);
    return menu;
  },
  setApplicationMenu(menu: FakeMenu | null) {
    Menu.applicationMenu = menu;
    Menu.setByApp = true;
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
  Menu.setByApp = false;
}

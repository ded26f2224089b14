/*
 * Builds the menu template for four platform and developer-tools pairs, turns it into a fake
 * Electron menu and checks the flat list of roles that comes out. Editing, full-screen and
 * minimise roles are required in each case, the developer roles must follow the flag, and appMenu
 * must appear on darwin alone.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { applicationMenuTemplate } from '../../../src/main/windows/application-menu';
import { fake } from '../../fakes/electron';

beforeEach(() => fake.reset());

const DEVELOPER = ['reload', 'forceReload', 'toggleDevTools'];
const EDITING = ['undo', 'redo', 'cut', 'copy', 'paste', 'selectAll'];

describe('the application menu', () => {
  it.each([
    { platform: 'darwin', developerTools: false },
    { platform: 'darwin', developerTools: true },
    { platform: 'win32', developerTools: false },
    { platform: 'linux', developerTools: true },
  ] as const)('on $platform, developer tools $developerTools', ({ platform, developerTools }) => {
    const roles = fake.Menu.buildFromTemplate(
      applicationMenuTemplate({ platform, developerTools }) as never,
    ).roles();
    expect(roles).toEqual(expect.arrayContaining([...EDITING, 'togglefullscreen', 'minimize']));
    // The role is passed as the assertion message, so a failure names which of the three broke
    // away from the flag.
    for (const role of DEVELOPER) expect(roles.includes(role), role).toBe(developerTools);
    expect(roles.includes('appMenu')).toBe(platform === 'darwin');
  });
});

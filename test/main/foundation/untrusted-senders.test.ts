/*
 * Sends each request and notification of three catalogue groups from an untrusted frame, and
 * checks that the reply is the refused value and that nothing happened behind it. All rows share
 * one harness, set up once with a session and a profile. The recorders are not cleared between
 * rows, so an effect caused by one message also fails the rows after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CATALOGUE, type Message } from '../../../src/bridge/catalogue';
import { registerMeetingIpc } from '../../../src/main/features/meeting/meeting-ipc';
import { registerPermissionIcp } from '../../../src/main/features/permissions/permission-ipc';
import { createPermissionService } from '../../../src/main/features/permissions/permission-service';
import { registerUserIcp } from '../../../src/main/features/user/user-ipc';
import { fake } from '../../fakes/electron';
import { createAccountHarness, UNTRUSTED_FRAME, type AccountHarness } from '../../support/account-harness';
import { pageArgumentsOf } from '../../support/page-arguments';

// What a refused sender gets, row by row; everything not named here gets no reply value.
const REFUSED: Record<string, unknown> = {
  'permissions.CHECK_MEDIA_PERMISSIONS': null,
  'permissions.REQUEST_MICROPHONE': false,
  'permissions.REQUEST_SCREEN': false,
  'permissions.REQUEST_CAMERA': false,
  'permissions.CHECK_SECURE_STORAGE': false,
};

/**
 * Names take the form 'permissions.REQUEST_CAMERA', which is how the refusal table is keyed.
 * Events are left out, as the test sends only requests and notifications.
 */
const rows = (['user', 'meeting', 'permissions'] as const).flatMap((group) =>
  Object.entries(CATALOGUE[group])
    .map(([name, m]) => [`${group}.${name}`, m as Message] as const)
    .filter(([, m]) => m.kind !== 'event'),
);

describe('untrusted senders of the user, meeting and permission groups', () => {
  let h: AccountHarness;
  let helperRuns = 0;
  let fileBefore = '';

  beforeAll(async () => {
    h = await createAccountHarness();
    // With a session and a profile in place, a handler that ran by mistake would have data to
    // return or change.
    h.seedSession(60_000);
    h.seedProfile();
    registerUserIcp(h.registrar, h.userIpcDeps());
    registerMeetingIpc(h.registrar, h.meetingIpcDeps());
    registerPermissionIcp(h.registrar, {
      permissionService: createPermissionService({
        platform: 'darwin',
        systemPreferences: fake.systemPreferences,
        desktopCapturer: fake.desktopCapturer,
        openExternal: (url) => fake.shell.openExternal(url),
        systemAudio: {
          // The comma expression counts the run and then answers 'not-determined'.
          checkSystemAudioCapturePermission: async () => (helperRuns++, 'not-determined'),
          isHelperAvailable: () => true,
        },
        logger: h.logger,
      }),
      isSafeStorageAvailable: () => false,
      store: h.store,
      app: fake.app,
      showMessageBox: h.showMessageBox,
      t: h.t,
      logger: h.logger,
    });
    // Taken after the seeding, so that any later difference in the file comes from a message under
    // test.
    fileBefore = h.settingsFileText();
  });
  afterAll(() => h.close());

  it.each(rows)('%s answers its refused value and does nothing', async (name, message) => {
    const args = pageArgumentsOf(message);
    if (message.kind === 'request') {
      const reply = await fake.ipcMain.invoke(message.channel, UNTRUSTED_FRAME, ...args);
      // A name that is not in the table reads as undefined, so a null reply would fail for it.
      expect(reply).toStrictEqual(REFUSED[name]);
    } else {
      fake.ipcMain.sendFromPage(message.channel, UNTRUSTED_FRAME, ...args);
    }
    // A notification has no reply to wait for; one turn of the event loop lets work that a handler
    // started without awaiting show up in the checks below.
    await new Promise((r) => setImmediate(r));

    expect(h.backend.requests).toEqual([]);
    expect(fake.dialog.shown).toEqual([]);
    expect(fake.shell.opened).toEqual([]);
    expect(fake.systemPreferences.asked).toEqual([]);
    expect(fake.desktopCapturer.calls).toEqual([]);
    expect(helperRuns).toBe(0);
    expect(h.languageSwitches).toEqual([]);
    expect([fake.app.relaunchCalls, fake.app.exitCodes]).toEqual([0, []]);
    expect(h.mainWindow.webContents.sent).toEqual([]);
    expect(h.settingsFileText()).toBe(fileBefore);
    expect(h.logger.find('[isTrustedSender] URL is NOT trusted:')).toBeDefined();
  });

  it('covers every request and notification of the three groups', () => {
    // 24 requests in all, added up group by group. A message added to the catalogue joins the rows
    // by itself, and this count then fails until its refused value has been considered.
    expect(rows.map(([, m]) => m.kind).filter((k) => k === 'request')).toHaveLength(8 + 5 + 11);
    expect(rows.filter(([, m]) => m.kind === 'notification')).toHaveLength(1);
  });
});

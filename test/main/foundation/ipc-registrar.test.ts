/*
 * Tests the layer between Electron's IPC and the app's handlers, using a fake `ipcMain`. A message
 * first passes the sender check, then the argument check, and only then reaches the handler; these
 * tests stop it at each stage and look at the answer, the log and whether the handler ran.
 * Requests must always be answered, with the catalogue row supplying the refusal and failure
 * answers, while notifications are simply dropped. Several tests loop over the catalogue itself,
 * so a new request is covered as soon as it is added.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fake, FakeWebFrameMain, ipcMain } from '../../fakes/electron';
import { ALL_MESSAGES, CATALOGUE, type RequestMessage } from '../../../src/bridge/catalogue';
import { createIpcRegistrar, MalformedArgumentsError } from '../../../src/main/foundation/ipc-registrar';
import { createTrustedSenderCheck } from '../../../src/main/foundation/security';
import { mockLogger } from '../../fakes/logger';
import { pageArgumentsOf } from '../../support/page-arguments';

const trusted = { url: 'file:///app/index.html' };
const untrusted = { url: 'https://evil.example/' };
const makeLogger = mockLogger;

function setup() {
  const logger = makeLogger();
  // A missing frame gives `undefined` here, which never equals the trusted address, so a null
  // sender is refused without a special case.
  const ipc = createIpcRegistrar({ ipcMain, isTrustedSender: (f) => f?.url === trusted.url, logger });
  return { ipc, logger };
}

// The fake is shared by the whole module, and a channel takes only one handler, so registrations
// left from an earlier test would make the next `handle` throw.
beforeEach(() => fake.reset());

/**
 * The type predicate narrows the list to requests, which gives the tests below typed access to
 * `refused` and `failure`.
 */
const requests = ALL_MESSAGES.filter((m): m is RequestMessage => m.kind === 'request');

describe('request registration', () => {
  it.each(requests.map((m) => [m.channel, m] as const))(
    '%s answers a refused sender and calls nothing',
    async (_c, m) => {
      const { ipc } = setup();
      const handler = vi.fn();
      ipc.handle(m, handler);
      // A refusal resolves with the row's `refused` value even for rows whose failures reject, so
      // the page gets an answer and not an error.
      await expect(fake.ipcMain.invoke(m.channel, untrusted)).resolves.toEqual(m.refused);
      await expect(fake.ipcMain.invoke(m.channel, null)).resolves.toEqual(m.refused);
      expect(handler).not.toHaveBeenCalled();
    },
  );

  it.each(requests.map((m) => [m.channel, m] as const))(
    '%s turns a failure into its answer or a rejection',
    async (_c, m) => {
      const { ipc, logger } = setup();
      ipc.handle(m, () => {
        throw new Error('boom');
      });
      // The arguments have to be acceptable ones. With bad ones the call would stop at the
      // argument check, and the handler's "boom" would never be thrown.
      const reply = fake.ipcMain.invoke(m.channel, trusted, ...pageArgumentsOf(m));
      if (m.failure === 'reject') await expect(reply).rejects.toThrow('boom');
      else await expect(reply).resolves.toEqual(m.failure.answer);
      expect(logger.error).toHaveBeenCalledOnce();
    },
  );

  it('passes the arguments and the reply through', async () => {
    const { ipc } = setup();
    // The handler replies true only if both names arrive in the right order, so a single reply
    // checks both directions.
    ipc.handle(CATALOGUE.user.UPDATE_USER_NAME, async (_e, first, last) => first === 'A' && last === 'B');
    await expect(
      fake.ipcMain.invoke(CATALOGUE.user.UPDATE_USER_NAME.channel, trusted, 'A', 'B'),
    ).resolves.toBe(true);
  });

  it('refuses a second handler for one message, as the shell does', () => {
    const { ipc } = setup();
    ipc.handle(CATALOGUE.user.SIGN_IN, () => undefined);
    expect(() => ipc.handle(CATALOGUE.user.SIGN_IN, () => undefined)).toThrow();
    // Removing the handler frees the channel, so registering again must work afterwards.
    ipc.removeHandler(CATALOGUE.user.SIGN_IN);
    expect(() => ipc.handle(CATALOGUE.user.SIGN_IN, () => undefined)).not.toThrow();
  });
});

describe('notification registration', () => {
  it('ignores a refused sender, contains failures and can be removed', async () => {
    const { ipc, logger } = setup();
    const seen = vi.fn();
    const off = ipc.listen(CATALOGUE.recording.NETWORK_STATUS, (_e, status) => seen(status));
    // This listener fails through its promise, after the call has returned. The registrar has to
    // catch that as well, or it would become an unhandled rejection.
    ipc.listen(CATALOGUE.recording.NETWORK_STATUS, async () => {
      throw new Error('late failure');
    });
    fake.ipcMain.sendFromPage(CATALOGUE.recording.NETWORK_STATUS.channel, untrusted, 'offline');
    fake.ipcMain.sendFromPage(CATALOGUE.recording.NETWORK_STATUS.channel, trusted, 'online');
    // A turn of `setImmediate` comes after the pending promise callbacks, so the late failure has
    // been logged by the time of the checks.
    await new Promise((r) => setImmediate(r));
    expect(seen.mock.calls).toEqual([['online']]);
    expect(logger.error).toHaveBeenCalledOnce();
    // `off` belongs to the first listener; the failing one is still registered and is cleared by
    // `removeListeners`. Only after both is the count expected to be 0.
    off();
    ipc.removeListeners(CATALOGUE.recording.NETWORK_STATUS);
    fake.ipcMain.sendFromPage(CATALOGUE.recording.NETWORK_STATUS.channel, trusted, 'online');
    expect(seen).toHaveBeenCalledOnce();
    expect(ipcMain.listenerCount(CATALOGUE.recording.NETWORK_STATUS.channel)).toBe(0);
  });
});

describe('arguments a row does not accept', () => {
  const { user, meeting, recording } = CATALOGUE;
  // One fault of each kind, on rows that answer false, answer nothing, or reject.
  const requestCases = [
    { name: 'a wrong type', m: user.UPDATE_USER_NAME, args: ['Mei', 7] },
    { name: 'a missing argument', m: user.UPDATE_USER_NAME, args: ['Mei'] },
    { name: 'an extra argument', m: user.SIGN_IN, args: ['surprise'] },
    {
      name: 'a record without a field',
      m: recording.ASK_AI_CHAT,
      args: [{ requestId: 'r', apiUrl: '/chats' }],
    },
    { name: 'a source id that is empty', m: recording.SELECT_DISPLAY_SOURCE, args: [''] },
    { name: 'a fractional page size', m: meeting.MEETING_LIST, args: [2.5, null] },
    { name: 'a meeting id that is a record', m: meeting.MEETING_DETAIL, args: [{ id: 'm1' }] },
  ];

  it.each(requestCases)(
    '$m.channel with $name: one log line, no handler, the row’s failure answer',
    async ({ m, args }) => {
      const { ipc, logger } = setup();
      const handler = vi.fn();
      ipc.handle(m, handler);
      const reply = fake.ipcMain.invoke(m.channel, trusted, ...args);
      // Malformed arguments take the same route as a failing handler: rejecting rows reject, here
      // with their own error class, and the others resolve with the row's failure answer.
      if (m.failure === 'reject') await expect(reply).rejects.toBeInstanceOf(MalformedArgumentsError);
      else await expect(reply).resolves.toEqual(m.failure.answer);
      expect(handler).not.toHaveBeenCalled();
      expect(logger.error).toHaveBeenCalledOnce();
      const [message, context] = logger.error.mock.calls[0];
      expect(message).toBe(`[IPC/${m.channel}] Malformed arguments`);
      // The fields at fault, never the values that were sent.
      expect(context.issues.length).toBeGreaterThan(0);
      // The pattern holds values taken from the rows above. It is case-sensitive, so a lower-case
      // "meeting" in the context would not count as the name "Mei".
      expect(JSON.stringify(context)).not.toMatch(/Mei|surprise|m1/);
    },
  );

  it.each([
    { name: 'samples that are text', m: recording.PCM_AUDIO_CHUNK, args: ['not samples', 64] },
    { name: 'no duration', m: recording.PCM_AUDIO_CHUNK, args: [new Float32Array(4)] },
    { name: 'a look-alike of bytes', m: recording.ENCODED_AUDIO_CHUNK, args: [{ length: 3 }] },
    { name: 'a status outside the two', m: recording.NETWORK_STATUS, args: ['ONLINE'] },
    { name: 'an unknown button', m: recording.ACTION_BUTTON_CLICK, args: ['self-destruct'] },
    { name: 'a tooltip target that is a number', m: recording.SHOW_TOOLTIP, args: [3, true] },
    { name: 'a tooltip without its state', m: recording.SHOW_TOOLTIP, args: ['caption'] },
    { name: 'a bound that is text', m: CATALOGUE.window.MAIN_WINDOW_BOUNDS, args: [{ width: '800' }] },
  ])('$m.channel with $name is dropped after one log line; the next good one passes', async ({ m, args }) => {
    const { ipc, logger } = setup();
    const seen = vi.fn();
    // The arguments are collected into one array, so a single good message is recorded as one call
    // with one parameter, which explains the double brackets in the expected value below.
    ipc.listen(m, (_e, ...got) => seen(got));
    fake.ipcMain.sendFromPage(m.channel, trusted, ...args);
    // The good message follows on the same channel, which proves that the bad one did not remove
    // or block the listener.
    fake.ipcMain.sendFromPage(m.channel, trusted, ...pageArgumentsOf(m));
    await new Promise((r) => setImmediate(r));
    expect(seen.mock.calls).toEqual([[pageArgumentsOf(m)]]);
    expect(logger.error).toHaveBeenCalledOnce();
    expect(logger.error.mock.calls[0][0]).toBe(`[IPC/${m.channel}] Malformed arguments`);
  });

  it('checks a refused sender’s message for nothing: the refusal comes first', async () => {
    const { ipc, logger } = setup();
    ipc.handle(user.UPDATE_USER_NAME, vi.fn());
    // The sender is refused and the argument is malformed as well. An empty error log shows that
    // the arguments were never examined, so the two checks must stay in this order.
    await expect(fake.ipcMain.invoke(user.UPDATE_USER_NAME.channel, untrusted, 1)).resolves.toBeUndefined();
    expect(logger.error).not.toHaveBeenCalled();
  });
});

describe('a frame disposed before its message is handled', () => {
  const disposedFrame = () => {
    // A new frame is made and disposed on each call, so the notification and the request do not
    // share one.
    const frame = new FakeWebFrameMain('file:///app/index.html');
    frame.dispose();
    return frame;
  };
  // The app's own check, and a check that reads the address without care: neither lets it escape.
  const checks = {
    'the trusted-sender rule': createTrustedSenderCheck({
      isLocal: true,
      urlScheme: 'mereloft',
      pagesDir: '/app',
      logger: makeLogger(),
    }),
    'a check that throws': (f: { url?: string | null } | null | undefined) => f?.url === trusted.url,
  };

  it.each(Object.entries(checks))(
    '%s: a notification is dropped, a request refused',
    async (_name, check) => {
      const logger = makeLogger();
      const ipc = createIpcRegistrar({ ipcMain, isTrustedSender: check, logger });
      const seen = vi.fn();
      const handler = vi.fn();
      ipc.listen(CATALOGUE.recording.NETWORK_STATUS, seen);
      ipc.handle(CATALOGUE.user.SIGN_IN, handler);
      // The check runs while the message is being delivered, so an error that got out of it would
      // surface in this call.
      expect(() =>
        fake.ipcMain.sendFromPage(CATALOGUE.recording.NETWORK_STATUS.channel, disposedFrame(), 'online'),
      ).not.toThrow();
      // A sender check that cannot read the frame counts as a refusal, so the page gets the same
      // answer as an untrusted one.
      await expect(fake.ipcMain.invoke(CATALOGUE.user.SIGN_IN.channel, disposedFrame())).resolves.toEqual(
        CATALOGUE.user.SIGN_IN.refused,
      );
      expect(seen).not.toHaveBeenCalled();
      expect(handler).not.toHaveBeenCalled();
    },
  );
});

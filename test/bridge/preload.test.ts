// The page bridge as pages see it: the real bridge module over a fake core, in real Chromium.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CATALOGUE } from '../../src/bridge/catalogue';
import { startPageHarness, type OpenedPage, type PageHarness } from '../harness';

/**
 * Shared by both suites below, each of which opens a page of its own on it.
 */
let harness: PageHarness;
beforeAll(async () => {
  harness = await startPageHarness();
});
// The optional call covers a harness that failed to start and was never assigned.
afterAll(() => harness?.close());

const STOP = CATALOGUE.recording.STOP_RECORDING.channel;

/** A notification that does pass: once it arrives, anything sent before it has arrived too. */
async function flush(opened: OpenedPage) {
  await opened.page.evaluate((channel) => window.api.send(channel), STOP);
  // The awaited message also stays in bridge.sent, which is why the refusal test expects to find
  // exactly one STOP there.
  await opened.bridge.nextSend(STOP);
}

describe('bridge refusals', () => {
  let opened: OpenedPage;
  beforeAll(async () => {
    opened = await harness.openPage('features/recording/control-bar/components/close-button/index.html');
  });
  afterAll(() => opened.close());

  it.each([
    ['send', CATALOGUE.recording.RECORDING_STARTED.channel, 'Blocked unauthorized IPC send to channel: '],
    ['send', 'shell:open-external', 'Blocked unauthorized IPC send to channel: '],
    ['receive', CATALOGUE.user.GET_PROFILE.channel, 'Blocked unauthorized IPC receive on channel: '],
    ['receive', CATALOGUE.recording.STOP_RECORDING.channel, 'Blocked unauthorized IPC receive on channel: '],
    ['invoke', CATALOGUE.recording.STOP_RECORDING.channel, 'Blocked unauthorized IPC invoke on channel: '],
    ['invoke', CATALOGUE.navigation.NAVIGATE_TO_HOME.channel, 'Blocked unauthorized IPC invoke on channel: '],
    ['removeAllListeners', 'shell:open-external', 'Blocked unauthorized removeAllListeners on channel: '],
  ] as const)('%s of %s is refused in the page', async (operation, channel, text) => {
    const { page, bridge } = opened;
    // All rows share one page, so its logs keep growing; these lengths mark where the current row
    // begins.
    const before = {
      console: opened.console.length,
      sent: bridge.sent.length,
      requests: bridge.requests.length,
    };
    // The callback runs inside the page and only serialisable data comes back, so an error is
    // reduced to its message.
    const outcome = await page.evaluate(
      async ([op, ch]) => {
        const calls: unknown[][] = [];
        try {
          if (op === 'send') window.api.send(ch, 'payload');
          if (op === 'receive') window.api.receive(ch, (...args: unknown[]) => calls.push(args));
          if (op === 'removeAllListeners') window.api.removeAllListeners(ch);
          // Awaited so that a rejected promise lands in the catch below. The other three
          // operations report a refusal on the console without throwing.
          if (op === 'invoke') await window.api.invoke(ch, 'payload');
          return { rejected: null, calls };
        } catch (error) {
          return { rejected: (error as Error).message, calls };
        }
      },
      [operation, channel] as const,
    );
    if (operation === 'receive') {
      await bridge.emit(channel, 'from the core');
      // A refused receive must not leave a listener behind, even one that never gets called.
      expect(await bridge.listenerCount(channel)).toBe(0);
    }
    // Must come before the checks below: a refused call produces no message to wait for, so a
    // later one that passes shows that nothing else is still on its way.
    await flush(opened);

    // Only invoke has a promise through which to tell the caller, so its rows expect the rejection
    // text and the others expect null.
    expect(outcome).toEqual({ rejected: operation === 'invoke' ? 'Unauthorized channel' : null, calls: [] });
    const errors = opened.console.slice(before.console).filter((entry) => entry.type === 'error');
    // Exactly one error per refusal, ending in the channel, such as "Blocked unauthorized IPC send
    // to channel: shell:open-external".
    expect(errors.map((entry) => entry.text)).toEqual([`${text}${channel}`]);
    // Nothing but the flushing notification reached the core.
    expect(bridge.sent.slice(before.sent).map((s) => s.channel)).toEqual([STOP]);
    // A refused invoke is rejected within the page, so the core never sees a request it would have
    // to answer.
    expect(bridge.requests.slice(before.requests)).toEqual([]);
  });

  // This is wider than receive, which refuses GET_PROFILE and STOP_RECORDING in the table above.
  it('accepts removeAllListeners for a request and a notification as well as an event', async () => {
    const before = opened.console.length;
    await opened.page.evaluate(
      (channels) => channels.forEach((ch) => window.api.removeAllListeners(ch)),
      [
        CATALOGUE.user.GET_PROFILE.channel,
        CATALOGUE.recording.STOP_RECORDING.channel,
        CATALOGUE.recording.RECORDING_STARTED.channel,
      ],
    );
    await flush(opened);
    expect(opened.console.slice(before).filter((entry) => entry.type === 'error')).toEqual([]);
  });
});

describe('events and requests', () => {
  let opened: OpenedPage;
  beforeAll(async () => {
    opened = await harness.openPage('test-pages/foundation/index.html');
    // Waits for the page's marker element, since later tests call into window.__foundation.
    await opened.page.waitForSelector('[data-page=foundation]');
  });
  afterAll(() => opened.close());

  const TOKENS = CATALOGUE.recording.TRANSCRIPT_TOKENS;

  it('runs a callback once per listener added, until removeAllListeners drops them all', async () => {
    const { page, bridge } = opened;
    await page.evaluate((channel) => {
      const w = window as unknown as { calls: unknown[] };
      // Kept on window because the callbacks run after this evaluate has returned, and later
      // evaluates must still find the array.
      w.calls = [];
      window.api.receive(channel, (...args: unknown[]) => w.calls.push(['first', ...args]));
      window.api.receive(channel, (...args: unknown[]) => w.calls.push(['second', ...args]));
    }, TOKENS.channel);
    // Two messages to two listeners give four calls: messages in the order sent and, within each,
    // listeners in the order added.
    await bridge.emitMany([
      [TOKENS, [{ text: 'a' }]],
      [TOKENS, [{ text: 'b' }]],
    ]);
    expect(await page.evaluate(() => (window as unknown as { calls: unknown[] }).calls)).toEqual([
      ['first', [{ text: 'a' }]],
      ['second', [{ text: 'a' }]],
      ['first', [{ text: 'b' }]],
      ['second', [{ text: 'b' }]],
    ]);

    await page.evaluate((channel) => window.api.removeAllListeners(channel), TOKENS.channel);
    await bridge.emit(TOKENS, [{ text: 'c' }]);
    expect(await bridge.listenerCount(TOKENS)).toBe(0);
    // Still four: with the listeners in place, the third message would have made it six.
    expect(await page.evaluate(() => (window as unknown as { calls: unknown[] }).calls)).toHaveLength(4);
  });

  it.each([
    ['two arguments', CATALOGUE.updater.UPDATE_DOWNLOADED, ['1.4.0', { notes: ['Faster start'] }]],
    ['no argument', CATALOGUE.recording.RECORDING_STOPPED, []],
    ['a false value', CATALOGUE.recording.ACTION_BUTTON_SIDE, [false]],
  ] as const)('hands a callback exactly the core arguments (%s)', async (_name, message, args) => {
    const { page, bridge } = opened;
    await page.evaluate((channel) => {
      const w = window as unknown as { got: unknown[][] };
      w.got = [];
      // A plain function, since an arrow function has no arguments object of its own. The recorded
      // count tells no argument from an undefined one, and would expose an event object passed
      // along: RECORDING_STOPPED must give [0].
      window.api.receive(channel, function (...received: unknown[]) {
        w.got.push([arguments.length, ...received]);
      });
    }, message.channel);
    await bridge.emit(message, ...args);
    // The next row uses the same page, so this row's callback must not outlive it.
    await page.evaluate((channel) => window.api.removeAllListeners(channel), message.channel);
    expect(await page.evaluate(() => (window as unknown as { got: unknown[][] }).got)).toEqual([
      [args.length, ...args],
    ]);
  });

  it('lets the core answer requests in any order, failures rejecting the page promise', async () => {
    const { page, bridge } = opened;
    // Deliberately not awaited: the evaluate settles only after all three requests are answered,
    // and the answers come from the test further down. Awaiting here would hang.
    const results = page.evaluate(async () => {
      const { bridge: client, CATALOGUE: messages } = (window as any).__foundation;
      // Turns a rejection into an ordinary value; otherwise one failure would reject Promise.all
      // and hide the other two results.
      const settle = (p: Promise<unknown>) =>
        p.then(
          (value) => ({ value }),
          (error: Error) => ({ error: error.message }),
        );
      return Promise.all([
        settle(client.invoke(messages.meeting.MEETING_DETAIL, 'meeting-1')),
        settle(client.invoke(messages.meeting.MEETING_DETAIL, 'meeting-2')),
        settle(client.invoke(messages.user.UPDATE_USER_NAME, 'Ada', 'Lovelace')),
      ]);
    });
    // Two requests are pending on the same message, and nextInvoke hands them out in the order
    // sent, so first is meeting-1.
    const first = await bridge.nextInvoke(CATALOGUE.meeting.MEETING_DETAIL);
    const second = await bridge.nextInvoke(CATALOGUE.meeting.MEETING_DETAIL);
    const rename = await bridge.nextInvoke(CATALOGUE.user.UPDATE_USER_NAME);
    expect([first.args, second.args, rename.args]).toEqual([
      ['meeting-1'],
      ['meeting-2'],
      ['Ada', 'Lovelace'],
    ]);

    // Answered in reverse of the order sent. Promise.all still lists results in call order, so
    // each answer must have reached its own request.
    await rename.resolve(true);
    await second.resolve({ id: 'meeting-2' });
    await first.reject('Meeting not found');
    expect(await results).toEqual([
      { error: 'Meeting not found' },
      { value: { id: 'meeting-2' } },
      { value: true },
    ]);
    // A request can be answered once; a second attempt rejects on the test's side.
    await expect(first.resolve(null)).rejects.toThrow(/already answered/);
  });

  it('passes notifications with their arguments', async () => {
    const { page, bridge } = opened;
    await page.evaluate(() => {
      const { bridge: client, CATALOGUE: messages } = (window as any).__foundation;
      // The page's client takes the catalogue message itself, whereas window.api.send takes the
      // channel string.
      client.send(messages.recording.ACTION_BUTTON_CLICK, 'caption');
      client.send(messages.recording.SHOW_TOOLTIP, 'mic-audio', true);
    });
    expect((await bridge.nextSend(CATALOGUE.recording.ACTION_BUTTON_CLICK)).args).toEqual(['caption']);
    expect((await bridge.nextSend(CATALOGUE.recording.SHOW_TOOLTIP)).args).toEqual(['mic-audio', true]);
  });

  it('keeps one listener per mounted component and drops every listener of the message on unmount', async () => {
    const { page, bridge } = opened;
    // Takes the full list of names wanted, not a change to it: leaving a name out unmounts that
    // component.
    const setListeners = (names: string[]) =>
      page.evaluate((list) => (window as any).__foundation.setListeners(list), names);
    // splice(0) empties the page's log as it returns it, so each check sees only what arrived
    // since the previous one.
    const received = () => page.evaluate(() => (window as any).__foundation.received.splice(0));

    await setListeners(['caption']);
    // 'attached' asks only that the element is in the document; the default would also wait for it
    // to be visible.
    await page.waitForSelector('[data-listener=caption]', { state: 'attached' });
    expect(await bridge.listenerCount(TOKENS)).toBe(1);
    await bridge.emitMany([
      [TOKENS, [{ text: 'one' }]],
      [TOKENS, [{ text: 'two' }]],
    ]);
    expect(await received()).toEqual([
      { listener: 'caption', args: [[{ text: 'one' }]] },
      { listener: 'caption', args: [[{ text: 'two' }]] },
    ]);

    // A second component on the same message: unmounting either one silences both.
    await setListeners(['caption', 'other']);
    await page.waitForSelector('[data-listener=other]', { state: 'attached' });
    expect(await bridge.listenerCount(TOKENS)).toBe(2);
    await setListeners(['caption']);
    await page.waitForSelector('[data-listener=other]', { state: 'detached' });
    // The caption component is still mounted here, yet has lost its listener along with the other
    // one.
    expect(await bridge.listenerCount(TOKENS)).toBe(0);

    // Caption has to unmount and mount again to regain a listener; passing the same name again
    // would leave it mounted and silent.
    await setListeners([]);
    await page.waitForSelector('[data-listener=caption]', { state: 'detached' });
    await setListeners(['caption']);
    await page.waitForSelector('[data-listener=caption]', { state: 'attached' });
    await bridge.emit(TOKENS, [{ text: 'three' }]);
    expect(await received()).toEqual([{ listener: 'caption', args: [[{ text: 'three' }]] }]);
  });
});

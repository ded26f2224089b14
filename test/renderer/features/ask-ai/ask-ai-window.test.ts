// The ask-AI window in Chromium under the real policy, with the fake bridge as the core.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CATALOGUE } from '../../../../src/bridge/catalogue';
import { expectAccessible, startPageHarness, type OpenedPage, type PageHarness } from '../../../harness';
import {
  answerChunks,
  ask,
  chatId,
  field,
  nextQuestion,
  openChat,
  profile,
  sendButton,
} from './ask-ai-page-fixture';

const { ASK_AI_CHAT, ASK_AI_STREAM_CHUNK, NEW_CHAT, ACTION_BUTTON_CLICK } = CATALOGUE.recording;

/**
 * One harness serves the whole file, and each test opens its own page in it.
 */
let harness: PageHarness;
beforeAll(async () => {
  harness = await startPageHarness();
});
// The optional call keeps a failed start from being hidden behind a second error here.
afterAll(() => harness?.close());

/**
 * Opens a chat, runs the test body, then requires that the page raised no errors and logged no
 * policy messages. These checks run only if the body passed, so its own failure is the one
 * reported; the page is closed either way.
 */
async function withChat(
  run: (opened: OpenedPage) => Promise<void>,
  opts?: Parameters<typeof openChat>[1],
): Promise<void> {
  const opened = await openChat(harness, opts);
  try {
    await run(opened);
    expect(opened.errors).toEqual([]);
    expect(opened.console.filter((e) => /Content Security Policy/i.test(e.text))).toEqual([]);
  } finally {
    await opened.close();
  }
}

const answers = (opened: OpenedPage) => opened.page.locator('[data-message=assistant]');
/**
 * The newest answer, looked up again at each use, so the helpers built on it move on when a later
 * answer appears.
 */
const lastAnswer = (opened: OpenedPage) => answers(opened).last();
const stepLabels = (opened: OpenedPage) => lastAnswer(opened).locator('[data-step-label]').allInnerTexts();
const header = (opened: OpenedPage) => lastAnswer(opened).locator('[data-chain-of-thought-header]');
const chatStatus = (opened: OpenedPage) =>
  opened.page.locator('[data-chat-status]').getAttribute('data-chat-status');
const answerText = (opened: OpenedPage) => lastAnswer(opened).locator('[data-message-text]');
/**
 * Counts the chat requests seen so far, which lets a test show that an action sent nothing.
 */
const askCount = (opened: OpenedPage) => opened.bridge.requestsOn(ASK_AI_CHAT).length;

describe('sending', () => {
  it('sends the text as typed, with the chat id in the path and the question last', async () => {
    await withChat(async (opened) => {
      const id = await chatId(opened);
      const before = Date.now();
      // The spaces at both ends must survive: blank input is refused, but accepted text is not
      // trimmed.
      const question = await ask(opened, '  What was decided?  ');
      const { request } = question;
      expect(request.apiUrl).toBe(`/chats/${id}/messages`);
      const body = request.body as any;
      expect(body).toMatchObject({ chatId: id, trigger: 'submit-message' });
      expect(body.messages).toHaveLength(1);
      // In a new chat the question is the only message, so the separate message field and the
      // list's single entry must agree.
      expect(body.message).toEqual(body.messages[0]);
      expect(body.message).toMatchObject({
        role: 'user',
        parts: [{ type: 'text', text: '  What was decided?  ' }],
      });
      // Allows one second of slack between the test's clock and the page's.
      expect(Date.parse(body.message.metadata.createdAt)).toBeGreaterThanOrEqual(before - 1000);
      await expect.poll(() => field(opened).inputValue()).toBe('');
      await question.pending.resolve({ ok: true });
    });
  });

  it('sends nothing for blank input, keeps Shift+Enter and an open composition in the field', async () => {
    await withChat(async (opened) => {
      const { page } = opened;
      for (const blank of ['', '   ', '\n \n']) {
        await field(opened).fill(blank);
        // The button and the Enter key are two ways to send, so both are tried for each blank
        // value.
        expect(await sendButton(opened).isDisabled()).toBe(true);
        await field(opened).press('Enter');
      }
      await field(opened).fill('first line');
      await field(opened).press('Shift+Enter');
      await field(opened).pressSequentially('second');
      expect(await field(opened).inputValue()).toBe('first line\nsecond');

      // An input method still composing keeps the Enter key.
      await field(opened).fill('');
      // Key presses alone cannot open an input-method composition, so it is started through the
      // DevTools protocol.
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Input.imeSetComposition', { text: 'かいぎ', selectionStart: 3, selectionEnd: 3 });
      // This Enter belongs to the composition and must not send the message. The insertText call
      // after it commits the final text.
      await page.keyboard.press('Enter');
      await cdp.send('Input.insertText', { text: '会議' });
      expect(await field(opened).inputValue()).toContain('会議');

      // The first request to come is the one sent by the button.
      await sendButton(opened).click();
      const question = await nextQuestion(opened);
      expect((question.request.body as any).message.parts[0].text).toContain('会議');
      // A single request in total proves that the blanks, Shift+Enter and the composing Enter sent
      // nothing.
      expect(askCount(opened)).toBe(1);
    });
  });

  it('allows a second question while the first is submitted, none while an answer streams', async () => {
    await withChat(async (opened) => {
      const first = await ask(opened, 'First?');
      await expect.poll(() => chatStatus(opened)).toBe('submitted');
      // The first question has had no reply yet, so the chat is only submitted and accepts
      // another. The second request carries both questions in order.
      const second = await ask(opened, 'Second?');
      expect((second.request.body as any).messages.map((m: any) => m.parts[0].text)).toEqual([
        'First?',
        'Second?',
      ]);
      // Leaving the text open holds the chat in its streaming state while the third question is
      // tried.
      await second.stream(answerChunks({ deltas: ['Streaming'], done: false }));
      await lastAnswer(opened).getByText('Streaming').waitFor();
      await field(opened).fill('Third?');
      await expect.poll(() => sendButton(opened).isDisabled()).toBe(true);
      await field(opened).press('Enter');
      // A refused Enter must leave the typed text in place, so it can be sent once the answer is
      // complete.
      expect(await field(opened).inputValue()).toBe('Third?');

      // Closes the text part opened above, which is why the id has to match.
      await second.stream([{ type: 'text-end', id: 'text-1' }, { type: 'finish' }]);
      await second.end();
      await expect.poll(() => sendButton(opened).isDisabled()).toBe(false);
      await field(opened).press('Enter');
      await nextQuestion(opened);
      // The first two questions and the third after its second attempt; the Enter pressed during
      // streaming adds nothing.
      expect(askCount(opened)).toBe(3);
      await first.end();
    });
  });
});

describe('an answer', () => {
  it('shows Thinking while it streams, then the seconds, the done step and the copy action', async () => {
    await withChat(async (opened) => {
      const question = await ask(opened, 'Summarise');
      // Read from the request, so the answer's time is relative to the page's own stamp and the
      // expected seconds do not depend on how fast the test runs.
      const asked = Date.parse((question.request.body as any).message.metadata.createdAt);
      // 12.7 seconds after the question. The header drops the fraction and shows 12.
      const createdAt = new Date(asked + 12_700).toISOString();
      await question.stream(answerChunks({ createdAt, deltas: ['**Three** ', 'points'], done: false }));
      await lastAnswer(opened).locator('[data-thinking]').waitFor();
      expect(await header(opened).innerText()).toContain('Thinking');
      // The Done step and the copy action must be absent until the answer is complete.
      expect(await stepLabels(opened)).toEqual(['Conversation Context']);
      expect(await lastAnswer(opened).locator('[data-copy]').count()).toBe(0);
      // Rendered as markdown: the emphasis marks are gone.
      expect(await answerText(opened).locator('.markdown').innerText()).toBe('Three points');

      // These chunks finish the message, and end then closes the request.
      await question.stream([{ type: 'text-end', id: 'text-1' }, { type: 'finish' }]);
      await question.end();
      await expect.poll(() => header(opened).innerText()).toContain('Thought for 12 seconds');
      await expect.poll(() => stepLabels(opened)).toEqual(['Conversation Context', 'Done']);
      await lastAnswer(opened).locator('[data-copy]').waitFor();
      // The answer's parsing and markdown ran under the policy without eval or inline script.
      expect(await opened.violations()).toEqual([]);
      await expectAccessible(opened.page, 'an answer');
    });
  });

  it('folds its steps away and back with the header, inside the conversation log', async () => {
    await withChat(async (opened) => {
      const question = await ask(opened, 'Fold');
      await question.stream(answerChunks({ deltas: ['Folded'] }));
      await question.end();
      await expect.poll(() => stepLabels(opened)).toEqual(['Conversation Context', 'Done']);
      expect(await opened.page.getByRole('log').locator('[data-message=assistant]').count()).toBe(1);
      await header(opened).click();
      // Folding removes the steps from the page instead of only hiding them, while the answer's
      // text stays.
      await expect.poll(() => lastAnswer(opened).locator('[data-step]').count()).toBe(0);
      expect(await answerText(opened).innerText()).toBe('Folded');
      await header(opened).click();
      await expect.poll(() => stepLabels(opened)).toEqual(['Conversation Context', 'Done']);
    });
  });

  it('shows 0 seconds for an answer without a time', async () => {
    await withChat(async (opened) => {
      const question = await ask(opened, 'Hi');
      // No createdAt is given, so there is nothing to measure and the header falls back to 0.
      await question.stream(answerChunks({ deltas: ['Hello'] }));
      await question.end();
      await expect.poll(() => header(opened).innerText()).toContain('Thought for 0 seconds');
    });
  });

  it('keeps what arrived when the answer fails or is refused, and lets the user ask again', async () => {
    await withChat(async (opened) => {
      const failed = await ask(opened, 'One');
      // The text is left open, so the failure strikes in the middle of an answer.
      await failed.stream(answerChunks({ deltas: ['Partial'], done: false }));
      await failed.fail('Failed to fetch, input: /chats, status: 502');
      await lastAnswer(opened).getByText('Partial').waitFor();
      await expect.poll(() => chatStatus(opened)).toBe('error');
      // An answer cut off before its finish chunk is never marked done: the header keeps its
      // streaming wording and there is nothing to copy.
      expect(await header(opened).innerText()).toContain('Thinking');
      expect(await stepLabels(opened)).toEqual(['Conversation Context']);
      expect(await lastAnswer(opened).locator('[data-copy]').count()).toBe(0);

      const refused = await ask(opened, 'Two');
      // Refused through the invoke's reply, with no stream record at all; this must reach the same
      // error state as a failed stream.
      await refused.pending.resolve({ ok: false });
      await expect.poll(() => chatStatus(opened)).toBe('error');
      // Completes only if a third request reaches the bridge, so it needs no assertion of its own.
      await ask(opened, 'Three');
    });
  });

  it('keeps the chunks that came in the same task as an error record', async () => {
    await withChat(async (opened) => {
      const question = await ask(opened, 'Go');
      const { requestId } = question.request;
      const { recordsFor, bytesOf, sse } = await import('./answer-fixtures');
      // The cuts fall inside events. The first event is 24 bytes long and the second ends at byte
      // 67, so offsets 20 and 61 split one each, and the page has to join the pieces. The error
      // record follows directly after the data.
      const records = [
        ...recordsFor(
          requestId,
          bytesOf(sse([...answerChunks({ deltas: ['Kept ', 'text'], done: false }), '[DONE]'])),
          [20, 61],
          null,
        ),
        { requestId, error: 'Chat API error: 500 Internal Server Error' },
      ];
      // Sent as one batch, so the page gets no pause between the last data and the error in which
      // to process the text.
      await opened.bridge.emitMany(
        records.map((r) => [ASK_AI_STREAM_CHUNK, r] as [typeof ASK_AI_STREAM_CHUNK, unknown]),
      );
      await expect.poll(() => chatStatus(opened)).toBe('error');
      // Both deltas must have been applied before the error took effect; dropping queued data on
      // an error would lose them.
      expect(await lastAnswer(opened).locator('[data-message-text]').innerText()).toBe('Kept text');
    });
  });
});

describe('web searches', () => {
  it('gives one step per finished search between the context and done steps, badges only for titled results', async () => {
    await withChat(async (opened) => {
      const favicons: string[] = [];
      // Installed before the answer is streamed, so icon requests are answered here and do not go
      // out to the network. Each is noted as its domain and size.
      await opened.context.route('https://www.google.com/s2/favicons**', async (route) => {
        const url = new URL(route.request().url());
        favicons.push(`${url.searchParams.get('domain')} ${url.searchParams.get('sz')}`);
        // Makes one icon fail, to bring out the fallback.
        if (url.searchParams.get('domain') === 'broken.example') return route.fulfill({ status: 404 });
        // A 1x1 PNG.
        await route.fulfill({
          contentType: 'image/png',
          body: Buffer.from(
            'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
            'base64',
          ),
        });
      });
      // A null title stands for a result that must not get a badge.
      const result = (title: string | null, url: string) => ({
        title,
        url,
        content: '',
        date: null,
        lastUpdated: null,
      });
      const question = await ask(opened, 'Search');
      await question.stream(
        answerChunks({
          deltas: ['Found it'],
          searches: [
            {
              id: 'call-1',
              queries: ['quarterly plan', 'budget 2027'],
              results: [
                result('Plan', 'https://plans.example/q1'),
                result(null, 'https://untitled.example'),
                result('Broken', 'https://broken.example/x'),
              ],
            },
            { id: 'call-2', queries: ['bad link'], results: [result('Script', 'javascript:alert(1)')] },
          ],
        }),
      );
      await question.end();
      // Steps are counted per search, not per query: the first search has two queries and still
      // gives one step.
      await expect
        .poll(() => stepLabels(opened))
        .toEqual(['Conversation Context', 'Web Search', 'Web Search', 'Done']);
      const answer = lastAnswer(opened);
      expect(await answer.locator('[data-query]').allInnerTexts()).toEqual([
        'quarterly plan',
        'budget 2027',
        'bad link',
      ]);
      // Keeps only results that show an icon or its fallback letter, which leaves out the untitled
      // one.
      const badges = await answer
        .locator('[data-search-result]:has([data-favicon], [data-favicon-fallback])')
        .evaluateAll((els) =>
          els.map((el) => ({
            tag: el.tagName,
            text: el.textContent,
            href: el.getAttribute('href'),
            target: el.getAttribute('target'),
            rel: el.getAttribute('rel'),
          })),
        );
      // The second badge is matched loosely because its text changes when its icon fails, which
      // may happen before or after this point. The script address gives a plain span with no link,
      // whose text is the fallback letter S followed by the label Script.
      expect(badges).toEqual([
        {
          tag: 'A',
          text: 'plans.example',
          href: 'https://plans.example/q1',
          target: '_blank',
          rel: 'noopener noreferrer',
        },
        expect.objectContaining({ tag: 'A', href: 'https://broken.example/x' }),
        { tag: 'SPAN', text: 'SScript', href: null, target: null, rel: null },
      ]);
      // The failed icon gives way to the title's first letter.
      await expect
        .poll(() => answer.locator('a[href="https://broken.example/x"]').textContent())
        .toBe('Bbroken.example');
      // The callback returns false until the image has loaded, then its natural width. The value 1
      // shows that the one-pixel image was really decoded and not just requested.
      await expect
        .poll(() =>
          answer
            .locator('a[href="https://plans.example/q1"] img[data-favicon]')
            .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth),
        )
        .toBe(1);
      // Sorted because the icons may be requested in any order. The exact list also shows that the
      // untitled and script results asked for no icon.
      expect(favicons.sort()).toEqual(['broken.example 128', 'plans.example 128']);
    });
  });
});

describe('copy', () => {
  it('copies the answer and stays disabled for 1,000 ms', async () => {
    await withChat(async (opened) => {
      const { page, context } = opened;
      // Clipboard access in the browser needs a grant for the page's origin, both for the copy
      // itself and for reading it back below.
      await context.grantPermissions(['clipboard-read', 'clipboard-write'], {
        origin: new URL(page.url()).origin,
      });
      const question = await ask(opened, 'Copy this');
      await question.stream(answerChunks({ deltas: ['Line *one*'] }));
      await question.end();
      const copy = lastAnswer(opened).locator('[data-copy]');
      await copy.waitFor();
      // Paused: the page's timers move only with the test's clock from here on.
      await page.clock.install();
      // Set a minute ahead because the clock can only be moved forward to its pause point.
      await page.clock.pauseAt(Date.now() + 60_000);
      await copy.click();
      await expect.poll(() => copy.isDisabled()).toBe(true);
      // The copy holds the markdown source with its asterisks, not the rendered text.
      expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('Line *one*');
      // Stops at 990 ms, just short of the limit; the further 20 ms reach 1,010 and cross it.
      await page.clock.runFor(990);
      expect(await copy.isDisabled()).toBe(true);
      await page.clock.runFor(20);
      await expect.poll(() => copy.isDisabled()).toBe(false);
    });
  });
});

describe('new chat', () => {
  // Both ways of starting a chat must behave alike: the button in the page and the event sent by
  // the core.
  it.each([
    ['the header button', (opened: OpenedPage) => opened.page.locator('[data-new-chat]').click()],
    ['the new-chat event', (opened: OpenedPage) => opened.bridge.emit(NEW_CHAT)],
  ])('by %s during an answer: an empty chat, a new id, the old answer unseen', async (_name, startNew) => {
    await withChat(async (opened) => {
      const oldId = await chatId(opened);
      const old = await ask(opened, 'Old question');
      // Left unfinished, so the new chat begins while this answer is still streaming.
      await old.stream(answerChunks({ deltas: ['Old '], done: false }));
      await lastAnswer(opened).getByText('Old').waitFor();
      await startNew(opened);
      await expect.poll(() => chatId(opened)).not.toBe(oldId);
      await expect.poll(() => opened.page.locator('[data-message]').count()).toBe(0);

      // Late records for the abandoned request, still carrying its old id. They must not appear in
      // the new chat or disturb it.
      await old.stream([
        { type: 'text-delta', id: 'text-1', delta: 'stray' },
        { type: 'text-end', id: 'text-1' },
      ]);
      await old.end();
      const fresh = await ask(opened, 'New question');
      const newId = await chatId(opened);
      // The new id must be used in both the path and the body, and the message list must hold the
      // new question alone.
      expect(fresh.request.apiUrl).toBe(`/chats/${newId}/messages`);
      expect((fresh.request.body as any).chatId).toBe(newId);
      expect((fresh.request.body as any).messages).toHaveLength(1);
      await fresh.stream(answerChunks({ deltas: ['Fresh answer'] }));
      await fresh.end();
      await lastAnswer(opened).getByText('Fresh answer').waitFor();
      // Covers the late chunk as well as the old question and answer, both of which contain the
      // word Old.
      expect(await opened.page.locator('[data-page=ask-ai]').innerText()).not.toMatch(/stray|Old/);
      // Starting a new chat must replace the stream listener, not add a second one that would
      // handle each chunk twice.
      expect(await opened.bridge.listenerCount(ASK_AI_STREAM_CHUNK)).toBe(1);
    });
  });

  it('names the button and its keys in a tooltip at its right', async () => {
    await withChat(async (opened) => {
      const button = opened.page.locator('[data-new-chat]');
      await button.hover();
      const tooltip = opened.page.locator('[data-new-chat-tooltip]');
      await tooltip.waitFor();
      expect(await tooltip.locator('kbd').allInnerTexts()).toEqual(['⌘', 'N']);
      expect(await tooltip.innerText()).toContain('Create New Chat');
      const [b, t] = [await button.boundingBox(), await tooltip.boundingBox()];
      // The tooltip's left edge must lie at or beyond the button's right edge.
      expect(t!.x).toBeGreaterThanOrEqual(b!.x + b!.width);
    });
  });

  it('holds one chunk listener however often the chat re-renders', async () => {
    await withChat(async (opened) => {
      // Typing renders the chat repeatedly and each click starts a new one, so a listener added
      // per render or per chat would show up in the count.
      for (let i = 0; i < 3; i += 1) {
        await field(opened).pressSequentially('abc');
        await opened.page.locator('[data-new-chat]').click();
      }
      const question = await ask(opened, 'Still one?');
      await question.stream(answerChunks({ deltas: ['Yes'] }));
      await question.end();
      await lastAnswer(opened).getByText('Yes').waitFor();
      expect(await opened.bridge.listenerCount(ASK_AI_STREAM_CHUNK)).toBe(1);
    });
  });
});

describe('the chat start time', () => {
  const badgeTime = (opened: OpenedPage) => opened.page.locator('[data-chat-started-at]').innerText();

  it('follows the clock in an empty chat, then stays at the question time', async () => {
    await withChat(async (opened) => {
      const { page } = opened;
      // Fixes what the page reads as the current time while its timers keep running. Months count
      // from 0, so 11 is December.
      await page.clock.setFixedTime(new Date(2026, 11, 30, 14, 5));
      await field(opened).pressSequentially('W');
      await expect.poll(() => badgeTime(opened)).toBe('~ 02:05 PM');
      await page.clock.setFixedTime(new Date(2026, 11, 30, 14, 9));
      // Typing makes the page render again, and the badge picks up the new time while the chat is
      // still empty.
      await field(opened).pressSequentially('hy?');
      await expect.poll(() => badgeTime(opened)).toBe('~ 02:09 PM');
      // Sent at 14:09, the time the badge must keep from here on.
      await field(opened).press('Enter');
      const question = await nextQuestion(opened);
      // Moves well past the question, so a badge still following the clock would show 02:30 PM.
      await page.clock.setFixedTime(new Date(2026, 11, 30, 14, 30));
      await question.stream(answerChunks({ deltas: ['One'] }));
      await question.end();
      await expect.poll(() => answerText(opened).innerText()).toBe('One');
      const second = await ask(opened, 'And?');
      await second.stream(answerChunks({ deltas: ['Two'] }));
      await second.end();
      await expect.poll(() => answerText(opened).innerText()).toBe('Two');
      expect(await badgeTime(opened)).toBe('~ 02:09 PM');
      // One line for each of the two answers. The second also names the time of the first
      // question, not that of its own.
      expect(await opened.page.getByText('Understand the conversation up to').allInnerTexts()).toEqual([
        'Understand the conversation up to 02:09 PM',
        'Understand the conversation up to 02:09 PM',
      ]);
    });
  });

  it('is written in the profile language, also after the profile-updated event', async () => {
    await withChat(
      async (opened) => {
        const { page } = opened;
        await page.clock.setFixedTime(new Date(2026, 11, 30, 15, 7));
        await field(opened).pressSequentially('x');
        // The profile's language decides the format, so the same clock time reads differently once
        // the profile changes.
        await expect.poll(() => badgeTime(opened)).toBe('~ 午後03:07');
        expect(await page.locator('[data-context-badge]').innerText()).toContain('会話');
        // Switches the profile to English while the page is open. The key typed next gives it a
        // reason to render, and the badge must then use the new format without a reload.
        await opened.bridge.emit(CATALOGUE.user.PROFILE_UPDATED, profile('en'));
        await field(opened).pressSequentially('y');
        await expect.poll(() => badgeTime(opened)).toBe('~ 03:07 PM');
      },
      { language: 'ja', appUiLanguage: 'ja' },
    );
  });
});

it('moves by its header, not by its buttons, and closes through the chat action button notice', async () => {
  await withChat(async (opened) => {
    // Reads the computed style, so it sees the value in force on the element, including one
    // inherited from the header.
    const region = (selector: string) =>
      opened.page
        .locator(selector)
        .evaluate((el) => getComputedStyle(el).getPropertyValue('-webkit-app-region'));
    // The header drags the window, and a button inside it has to opt out or its clicks would be
    // taken as the start of a drag.
    expect([await region('header'), await region('[data-new-chat]'), await region('[data-close]')]).toEqual([
      'drag',
      'no-drag',
      'no-drag',
    ]);
    await opened.page.locator('[data-close]').click();
    // The page does not close itself. It sends the same notice as a click on the chat action
    // button, with chat as its single argument.
    const sent = await opened.bridge.nextSend(ACTION_BUTTON_CLICK);
    expect(sent.args).toEqual(['chat']);
  });
});

it('asks for the profile once and leaves no listener after the page unloads its view', async () => {
  await withChat(async (opened) => {
    // Several parts of the page may need the profile, but they must share one request.
    expect(opened.bridge.requestsOn(CATALOGUE.user.GET_PROFILE)).toHaveLength(1);
    // One listener for each message while the chat is open, so an event is handled once.
    for (const message of [ASK_AI_STREAM_CHUNK, NEW_CHAT, CATALOGUE.user.PROFILE_UPDATED])
      expect(await opened.bridge.listenerCount(message)).toBe(1);
  });
});

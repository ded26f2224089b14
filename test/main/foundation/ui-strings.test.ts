/*
 * Checks the user interface texts from the locale files up to the reply a page gets at start-up.
 * The first groups compare the English and Japanese catalogues and the language tables as plain
 * data. The last group builds a translation on a real settings store and the fake Electron app,
 * registers it with an IPC registrar and asks for the texts as a page would. The language is
 * worked out from the stored preference and the system locale, so tests set both before they call
 * `setUp`.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { app, fake, ipcMain } from '../../fakes/electron/index.ts';
import { CATALOGUE } from '../../../src/bridge/catalogue';
import { createIpcRegistrar } from '../../../src/main/foundation/ipc-registrar';
import { createSettingsStore, type SettingsStore } from '../../../src/main/foundation/settings-store';
import {
  createTranslation,
  getMainTranslationResources,
  getRendererTranslationResources,
  isSupportedLanguage,
  loadLocaleResources,
  registerTranslationIpc,
  unregisterTranslationIpc,
  type StringTree,
} from '../../../src/main/foundation/ui-strings';
import {
  APP_UI_LANGUAGES,
  DEFAULT_LANGUAGE,
  LANGUAGE_OPTIONS,
  OUTPUT_LANGUAGES,
} from '../../../src/shared/languages';
import type { Logger } from '../../../src/shared/log-context';
import en from '../../../resources/locales/en/translation.json';
import ja from '../../../resources/locales/ja/translation.json';

const CHANNEL = CATALOGUE.translation.TRANSLATION_INIT.channel;
const TRUSTED = { url: 'app://pages/index.html' };
const UNTRUSTED = { url: 'https://elsewhere.example/' };

type Entry = [key: string, text: string];
/**
 * Flattens the nested catalogue into dotted keys in document order: { menu: { items: { openApp:
 * 'x' } } } becomes [['menu.items.openApp', 'x']].
 */
const entries = (tree: StringTree, prefix = ''): Entry[] =>
  Object.entries(tree).flatMap(([k, v]): Entry[] =>
    typeof v === 'string' ? [[prefix + k, v]] : entries(v, `${prefix}${k}.`),
  );
/**
 * Sorted because the two languages may name their placeholders in a different word order; repeats
 * are kept, so a placeholder used twice in one language must be used twice in the other.
 */
const placeholders = (text: string) => [...text.matchAll(/\{\{\s*(\w+)\s*\}\}/g)].map((m) => m[1]).sort();

/**
 * Collects the lines of all levels in one list, in the order they are written, with the context
 * just as the caller passed it.
 */
function recordingLogger() {
  const lines: Array<{ level: string; message: string; context?: unknown }> = [];
  const at = (level: string) => (message: string, context?: unknown) => {
    lines.push({ level, message, context });
  };
  const logger: Logger = {
    trace: at('trace'),
    debug: at('debug'),
    info: at('info'),
    warn: at('warn'),
    error: at('error'),
    fatal: at('fatal'),
  };
  return { logger, lines };
}

describe('catalogues', () => {
  it.each([
    ['main', 49],
    // The texts, and the 11 names of controls that show only an icon.
    ['renderer', 161],
  ] as const)('%s: both languages hold the same %i keys in the same order', (half, count) => {
    const enKeys = entries(en[half]).map(([k]) => k);
    const jaKeys = entries(ja[half]).map(([k]) => k);
    expect(enKeys).toHaveLength(count);
    // Two branches could flatten to the same dotted key, as { 'a.b': 'x', a: { b: 'y' } } would,
    // and the length alone would not show it.
    expect(new Set(enKeys).size).toBe(count);
    // Array equality covers the order as well, so a key added to one language belongs at the same
    // place in the other.
    expect(jaKeys).toEqual(enKeys);
  });

  it('every text has the same placeholders in both languages, and none is empty', () => {
    for (const half of ['main', 'renderer'] as const) {
      const jaTexts = new Map(entries(ja[half]));
      for (const [key, enText] of entries(en[half])) {
        const jaText = jaTexts.get(key)!;
        // The key is passed as the message, since one test walks through all the texts and a
        // failure would not otherwise say which one is meant.
        expect(enText.trim(), key).not.toBe('');
        expect(jaText.trim(), key).not.toBe('');
        expect(placeholders(jaText), key).toEqual(placeholders(enText));
      }
    }
  });

  it('the placeholders the pages fill are present', () => {
    // Renaming a placeholder in both languages would pass the comparison above, so the names that
    // the pages fill in are fixed here.
    const texts = new Map(entries(en.renderer));
    expect(placeholders(texts.get('mainWindow.homePage.header.downloading')!)).toEqual(['progress']);
    expect(placeholders(texts.get('askAiWindow.chainOfThought.header.thoughtFor')!)).toEqual(['seconds']);
    expect(
      placeholders(texts.get('askAiWindow.chainOfThought.content.meetingContextStep.description')!),
    ).toEqual(['chatStartedAt']);
  });

  it('resources are built per UI language, in order, and a foreign code loads an empty catalogue', () => {
    expect(Object.keys(getMainTranslationResources())).toEqual(['en', 'ja']);
    expect(getMainTranslationResources().ja.translation).toEqual(ja.main);
    expect(getRendererTranslationResources().en.translation).toEqual(en.renderer);
    expect(loadLocaleResources('fr')).toEqual({ main: {}, renderer: {} });
    // Codes are matched whole: 'ja-JP' does not fall back to 'ja' but gets the empty catalogue
    // like any foreign code.
    expect(loadLocaleResources('ja-JP')).toEqual({ main: {}, renderer: {} });
  });

  it('a caller changing its copy does not change the next one', () => {
    const copy = loadLocaleResources('en');
    (copy.main as any).menu.items.openApp = 'changed';
    expect(loadLocaleResources('en').main).toEqual(en.main);
  });
});

describe('language table', () => {
  it('holds 60 rows with unique codes, and the two short lists are English then Japanese', () => {
    expect(LANGUAGE_OPTIONS).toHaveLength(60);
    expect(new Set(LANGUAGE_OPTIONS.map((o) => o.value)).size).toBe(60);
    for (const list of [APP_UI_LANGUAGES, OUTPUT_LANGUAGES]) {
      expect(list).toEqual([
        { value: 'en', label: 'English', subLabel: 'English' },
        { value: 'ja', label: 'Japanese', subLabel: '日本語' },
      ]);
    }
    expect(DEFAULT_LANGUAGE).toBe('en');
  });

  // Neither case nor region is normalised, and undefined is a permitted input, so an unset
  // preference can be passed straight in.
  it.each([
    ['ja', true],
    ['en', true],
    ['ja-JP', false],
    ['en-US', false],
    ['fr', false],
    ['JA', false],
    ['', false],
    [undefined, false],
  ])('isSupportedLanguage(%j) is %s', (code, expected) => {
    expect(isSupportedLanguage(code)).toBe(expected);
  });
});

describe('core translation', () => {
  let dir: string;
  let store: SettingsStore;

  beforeEach(() => {
    fake.reset();
    dir = mkdtempSync(join(tmpdir(), 'translation-test-'));
    store = createSettingsStore({ cwd: dir });
  });
  afterEach(() => {
    store.close();
    rmSync(dir, { recursive: true, force: true });
    fake.reset();
  });

  // Initialises the translation before its handler is registered, so no page request can come in
  // ahead of the texts. The store and `app.locale` have to be set before this is called, because
  // the current language is logged during initialisation.
  const setUp = async () => {
    const { logger, lines } = recordingLogger();
    const translation = createTranslation({ store, getSystemLocale: () => app.getLocale(), logger });
    await translation.initTranslation();
    const ipc = createIpcRegistrar({
      ipcMain,
      // A sender without a frame gives undefined here, which matches no URL, so it is refused like
      // a foreign page.
      isTrustedSender: (frame) => frame?.url === TRUSTED.url,
      logger,
    });
    registerTranslationIpc(ipc, translation);
    return { translation, ipc, lines };
  };

  // A supported stored preference wins, then a supported system locale, then English. With 'fr'
  // stored and 'ja' as the system locale, 'fr' is passed over and the answer is 'ja'; with 'ja-JP'
  // as the system locale and nothing stored, the code is not shortened and the answer is 'en'.
  it.each([
    { stored: undefined, os: 'ja', expected: 'ja' },
    { stored: undefined, os: 'ja-JP', expected: 'en' },
    { stored: undefined, os: 'fr', expected: 'en' },
    { stored: undefined, os: 'en-US', expected: 'en' },
    { stored: 'ja', os: 'en-US', expected: 'ja' },
    { stored: 'en', os: 'ja', expected: 'en' },
    { stored: 'fr', os: 'ja', expected: 'ja' },
    { stored: 'fr', os: 'en-US', expected: 'en' },
  ])(
    'stored $stored, OS $os: $expected in the core and in the start-up reply',
    async ({ stored, os, expected }) => {
      // For undefined the key is left unset, as on a first start, instead of being written.
      if (stored) store.set('preferences.appUiLanguage', stored);
      app.locale = os;
      const { translation, lines } = await setUp();

      expect(translation.getCurrentLocale()).toBe(expected);
      const catalogue = expected === 'ja' ? ja : en;
      expect(translation.t('menu.items.openApp')).toBe(catalogue.main.menu.items.openApp);
      expect(lines).toContainEqual({
        level: 'info',
        message: '[Translation] Init Translation Setting',
        context: { currentLocale: expected },
      });

      const reply = await ipcMain.invoke(CHANNEL, TRUSTED);
      // The first entry is 'en' in every row, whatever the current language in the second.
      expect(reply[0]).toBe('en');
      expect(reply[1]).toBe(expected);
      // The third entry travels as a JSON string and holds the renderer half of both languages,
      // not just the current one; the main half stays in the core.
      expect(JSON.parse(reply[2])).toEqual({
        en: { translation: en.renderer },
        ja: { translation: ja.renderer },
      });
    },
  );

  it('reads the stored preference afresh at every call', async () => {
    const { translation } = await setUp();
    expect(translation.getCurrentLocale()).toBe('en');
    // Written to the store alone, without changeLanguage: both the getter and the handler must
    // look the preference up again instead of keeping the value found at start-up.
    store.set('preferences.appUiLanguage', 'ja');
    expect(translation.getCurrentLocale()).toBe('ja');
    expect((await ipcMain.invoke(CHANNEL, TRUSTED))[1]).toBe('ja');
  });

  it.each([
    ['ja', ja.main.menu.items.quitCompletely],
    ['en', en.main.menu.items.quitCompletely],
    ['fr', en.main.menu.items.quitCompletely],
    ['ja-JP', en.main.menu.items.quitCompletely],
  ])('after changeLanguage(%s) the core reads %s', async (code, expected) => {
    // Starting in Japanese makes the English results meaningful: an unsupported code such as 'fr'
    // has to move the core to English, not leave it in the language it had.
    store.set('preferences.appUiLanguage', 'ja');
    const { translation } = await setUp();
    await translation.changeLanguage(code);
    expect(translation.t('menu.items.quitCompletely')).toBe(expected);
  });

  it('fills placeholders without escaping: the texts go into native boxes, not HTML', async () => {
    const { translation } = await setUp();
    // With HTML escaping on, the user would see entities such as &lt;b&gt; in the native box.
    expect(translation.t('updater.dialog.updateAvailable.message', { version: '1.2<b> & "x"' })).toBe(
      'Version 1.2<b> & "x" is available',
    );
    await translation.changeLanguage('ja');
    expect(translation.t('updater.dialog.updateAvailable.message', { version: '1.2<b>' })).toBe(
      'バージョン 1.2<b> が利用可能です',
    );
  });

  it('a value that looks like a placeholder is not filled again', async () => {
    const { translation } = await setUp();
    // Values are put in during a single pass; a second one would find {{version}} in the result
    // and try to fill it again.
    expect(translation.t('updater.dialog.updateAvailable.message', { version: '{{version}}' })).toBe(
      'Version {{version}} is available',
    );
  });

  it.each([
    ['an untrusted page', UNTRUSTED],
    ['a sender without a frame', null],
  ])('answers nothing to %s', async (_name, frame) => {
    await setUp();
    // A refusal is a normal reply of undefined, which sets it apart from the rejected request that
    // a real failure gives in the next test.
    await expect(ipcMain.invoke(CHANNEL, frame)).resolves.toBeUndefined();
  });

  it('passes a failure on to the page as a failed request', async () => {
    const { logger } = recordingLogger();
    const translation = createTranslation({
      store: {
        // Throws at the read, and initTranslation is left out, so the error can only surface when
        // the handler looks up the language for the page's request.
        get: () => {
          throw new Error('store unreadable');
        },
      },
      getSystemLocale: () => 'en',
      logger,
    });
    registerTranslationIpc(createIpcRegistrar({ ipcMain, isTrustedSender: () => true, logger }), translation);
    await expect(ipcMain.invoke(CHANNEL, TRUSTED)).rejects.toThrow('store unreadable');
  });

  it('unregistering removes the handler', async () => {
    const { ipc } = await setUp();
    unregisterTranslationIpc(ipc);
    // The fake's own error for a channel without a handler, so this is not the quiet undefined of
    // a refused sender.
    await expect(ipcMain.invoke(CHANNEL, TRUSTED)).rejects.toThrow(/No handler/);
  });
});

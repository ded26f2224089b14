/*
 * Runs `configureUpdateClient` on a plain object with the updater's shape and then reads back what
 * was set. The double collects feed options in its own `feeds` list, so a test can look at both
 * the flags and the feed without any network traffic.
 */
import { describe, expect, it } from 'vitest';
import {
  configureUpdateClient,
  type ElectronUpdaterLike,
} from '../../../../src/main/features/updater/update-client';

function updaterLike(): ElectronUpdaterLike & { feeds: unknown[] } {
  const feeds: unknown[] = [];
  // The three flags with a fixed expected value start at the opposite one, so a flag that
  // `configureUpdateClient` left alone would fail the test.
  return {
    feeds,
    autoDownload: true,
    autoInstallOnAppQuit: false,
    disableDifferentialDownload: false,
    forceDevUpdateConfig: false,
    logger: null,
    setFeedURL: (options) => void feeds.push(options),
    checkForUpdates: async () => null,
    downloadUpdate: async () => [],
    quitAndInstall: () => undefined,
    on: () => undefined,
  };
}

describe('configureUpdateClient', () => {
  it.each([{ checkWhenUnpackaged: true }, { checkWhenUnpackaged: false }])(
    'uses the generic feed, whole downloads only, never on its own (unpackaged checks $checkWhenUnpackaged)',
    ({ checkWhenUnpackaged }) => {
      const updater = updaterLike();
      const logger = { info() {}, warn() {}, error() {} };
      configureUpdateClient(updater, {
        feedUrl: 'https://download.mereloft.com',
        logger,
        checkWhenUnpackaged,
      });
      // Comparing the whole list also proves that the feed was set once.
      expect(updater.feeds).toEqual([{ provider: 'generic', url: 'https://download.mereloft.com' }]);
      expect(updater).toMatchObject({
        autoDownload: false,
        autoInstallOnAppQuit: true,
        disableDifferentialDownload: true,
        forceDevUpdateConfig: checkWhenUnpackaged,
        logger,
      });
    },
  );
});

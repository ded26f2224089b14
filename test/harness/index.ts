export {
  startPageHarness,
  translationReply,
  catalogueReply,
  withUiStrings,
  TEST_PAGES_PREFIX,
} from './pages';
export type { OpenPageOptions, OpenedPage, PageHarness, ConsoleEntry } from './pages';
export type { FakeBridge, PendingRequest, SentMessage, MessageRef } from './fake-bridge';
export { WINDOW_CLOSE } from './fake-bridge';
export { startStaticServer } from './static-server';
export { launchChromium, findChromium, CHROMIUM_ARGS } from './chromium';
export {
  axeViolations,
  expectAccessible,
  formatViolations,
  type AxeCheckOptions,
  type AxeViolation,
} from './axe';
export { injectionOutcome, MARKDOWN_PAYLOAD, NOTHING_INJECTED, RICH_MARKDOWN } from './markdown-probe';

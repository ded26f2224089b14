// The test-only page that mounts one floating page's top component and unmounts it again.
import type { MessageRef, OpenedPage, OpenPageOptions, PageHarness } from '../../harness';

export type FloatingPage = 'action-button' | 'tooltip' | 'live-caption' | 'realtime-note' | 'screen-picker';

export async function openFloatingFixture(harness: PageHarness, opts: OpenPageOptions = {}) {
  const opened = await harness.openPage('test-pages/floating/index.html', opts);
  return {
    opened,
    mount: (name: FloatingPage, search = '') =>
      opened.page.evaluate(([n, s]) => (window as any).__floating.mount(n, s), [name, search] as const),
    unmount: () => opened.page.evaluate(() => (window as any).__floating.unmount()),
  };
}

/** How many listeners the page holds for each message, in order. */
export const listenerCounts = (opened: OpenedPage, messages: MessageRef[]) =>
  Promise.all(messages.map((message) => opened.bridge.listenerCount(message)));

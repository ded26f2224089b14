// The chain-of-thought parts share one open state; outside a block they refuse to render.
import { Component, act, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  ChainOfThought,
  ChainOfThoughtContent,
  ChainOfThoughtHeader,
} from '../../../../src/renderer/features/ask-ai/components/chain-of-thought';

// React's act() reads this global flag; without it React warns that the environment is not set up
// for act.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Error boundary around whatever show() renders. An error thrown while rendering a child becomes
 * state, and its message is put into a data-error element, so a test can read it from the DOM
 * after the render.
 */
class Catch extends Component<{ children: ReactNode }, { error: Error | null }> {
  override state = { error: null as Error | null };
  static getDerivedStateFromError(error: Error) {
    return { error };
  }
  override render() {
    return this.state.error ? <p data-error="">{this.state.error.message}</p> : this.props.children;
  }
}

let container: HTMLElement;
// Optional chaining covers a run in which show() never assigned the container.
afterEach(() => container?.remove());

async function show(element: ReactNode) {
  container = document.createElement('div');
  document.body.append(container);
  const root = createRoot(container);
  // Awaiting act flushes the render and its effects, so callers can query the container at once.
  await act(async () => root.render(<Catch>{element}</Catch>));
  return container;
}

describe('ChainOfThought', () => {
  it.each([
    ['header', <ChainOfThoughtHeader key="h" />],
    ['content', <ChainOfThoughtContent key="c">steps</ChainOfThoughtContent>],
  ])('a %s outside a block fails', async (_name, element) => {
    // React also reports errors caught by a boundary through console.error. The spy is restored
    // before the assertion, so a failed expectation cannot leave the console muted.
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
    const shown = await show(element);
    quiet.mockRestore();
    expect(shown.querySelector('[data-error]')?.textContent).toBe(
      'ChainOfThought components must be used within ChainOfThought',
    );
  });

  it.each([
    [false, null],
    [true, 'steps'],
  ])(
    'opened by default %s: content %s; the header says "Chain of Thought" without a text',
    async (open, content) => {
      const shown = await show(
        <ChainOfThought defaultOpen={open}>
          <ChainOfThoughtHeader />
          <ChainOfThoughtContent>steps</ChainOfThoughtContent>
        </ChainOfThought>,
      );
      expect(shown.querySelector('[data-chain-of-thought-header]')?.textContent).toBe('Chain of Thought');
      // Closed content is absent from the document: the missing element gives undefined, which
      // becomes the null of the table.
      expect(shown.querySelector('[data-chain-of-thought-content]')?.textContent ?? null).toBe(content);
    },
  );
});

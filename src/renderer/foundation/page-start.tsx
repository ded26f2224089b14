// The start-up every page's entry runs once at load.
import { useEffect, type ComponentType, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { Outlet, createMemoryRouter } from 'react-router';
import { pageStarted } from './bridge-client';
import { initRendererPage } from './init-renderer-page';
import { LocalizationProvider } from './localization';

const ROOT_ELEMENT_NOT_FOUND = 'Root element not found';

/** Starts the page and renders what `render` gives into #root; a document without #root stays empty. */
export function startPage(render: () => ReactNode): Root {
  initRendererPage();
  const element = document.getElementById('root');
  if (!element) throw new Error(ROOT_ELEMENT_NOT_FOUND);
  const root = createRoot(element);
  root.render(render());
  return root;
}

/**
 * A router with one route "/" showing the page's top component. A page loaded from file:// has the
 * whole file path as its path, so the history starts at "/" with the window's query string.
 */
export function createOneRouteRouter(page: ReactNode, search: string = window.location.search) {
  return createMemoryRouter([{ element: <Outlet />, children: [{ path: '/', element: page }] }], {
    initialEntries: [`/${search}`],
  });
}

/**
 * Placed after the components whose listeners must hear what came during the start: siblings' effects
 * run in order, so theirs are in place when this one ends the hold.
 */
export function PageStartedMark() {
  useEffect(() => pageStarted(), []);
  return null;
}

/** The top component, wrapped in the localization layer where the page has one. */
export function pageElement(Page: ComponentType, { localized }: { localized: boolean }): ReactNode {
  // The mark's effect runs after those of the page's first content.
  const page = (
    <>
      <Page />
      <PageStartedMark />
    </>
  );
  return localized ? <LocalizationProvider>{page}</LocalizationProvider> : page;
}

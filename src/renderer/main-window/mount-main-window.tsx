import { createHashRouter } from 'react-router';
import { RouterProvider } from 'react-router/dom';
import { startPage } from '../foundation/page-start';
import { routeTree } from './routes';

/** The main window's entry: a page loaded from a file has its whole file path as its path, so the
 * routes live in the address's hash. */
export function mountMainWindow() {
  const router = createHashRouter(routeTree);
  startPage(() => <RouterProvider router={router} />);
}

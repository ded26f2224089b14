import type { RouteObject } from 'react-router';

export const mainWindowRoutes: RouteObject[] = [{ path: '/', element: <div data-page="main-window" /> }];

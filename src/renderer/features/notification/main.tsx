import '../../foundation/styles/globals.css';
import { RouterProvider } from 'react-router/dom';
import { createOneRouteRouter, pageElement, startPage } from '../../foundation/page-start';
import { NotificationPage } from './notification-page';

startPage(() => (
  <RouterProvider router={createOneRouteRouter(pageElement(NotificationPage, { localized: false }))} />
));

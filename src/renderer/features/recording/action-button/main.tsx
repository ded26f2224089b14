import '../../../foundation/styles/globals.css';
import { RouterProvider } from 'react-router/dom';
import { createOneRouteRouter, pageElement, startPage } from '../../../foundation/page-start';
import { ActionButtonPage } from './action-button-page';

startPage(() => (
  <RouterProvider router={createOneRouteRouter(pageElement(ActionButtonPage, { localized: false }))} />
));

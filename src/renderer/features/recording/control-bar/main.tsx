import '../../../foundation/styles/globals.css';
import { RouterProvider } from 'react-router/dom';
import { createOneRouteRouter, pageElement, startPage } from '../../../foundation/page-start';
import { ControlBarPage } from './control-bar-page';

startPage(() => (
  <RouterProvider router={createOneRouteRouter(pageElement(ControlBarPage, { localized: true }))} />
));

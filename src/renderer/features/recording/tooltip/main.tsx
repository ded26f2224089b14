import '../../../foundation/styles/globals.css';
import { RouterProvider } from 'react-router/dom';
import { createOneRouteRouter, pageElement, startPage } from '../../../foundation/page-start';
import { TooltipWindow } from './tooltip-page';

startPage(() => (
  <RouterProvider router={createOneRouteRouter(pageElement(TooltipWindow, { localized: true }))} />
));

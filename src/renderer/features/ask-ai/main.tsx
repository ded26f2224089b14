import '../../styles/globals.css';
import { RouterProvider } from 'react-router/dom';
import { createOneRouteRouter, pageElement, startPage } from '../../page-start';
import { AskAiPage } from './ask-ai-page';

startPage(() => (
  <RouterProvider router={createOneRouteRouter(pageElement(AskAiPage, { localized: true }))} />
));

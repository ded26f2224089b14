import '../../foundation/styles/globals.css';
import './ask-ai.css';
import { RouterProvider } from 'react-router/dom';
import { createOneRouteRouter, pageElement, startPage } from '../../foundation/page-start';
import { AskAiPage } from './ask-ai-page';

startPage(() => (
  <RouterProvider router={createOneRouteRouter(pageElement(AskAiPage, { localized: true }))} />
));

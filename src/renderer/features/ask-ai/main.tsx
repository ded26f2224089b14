import '../../foundation/styles/globals.css';
import './ask-ai.css';
import { RouterProvider } from 'react-router/dom';
import { createOneRouteRouter, pageElement, startPage } from '../../foundation/page-start';
import { preloadMarkdownRenderer } from '../../foundation/components/response';
import { AskAiPage } from './ask-ai-page';

startPage(() => (
  <RouterProvider router={createOneRouteRouter(pageElement(AskAiPage, { localized: true }))} />
));
// Answers are markdown: their renderer should be in before the first one streams.
preloadMarkdownRenderer();

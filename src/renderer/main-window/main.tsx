import '../foundation/styles/globals.css';
import { createHashRouter } from 'react-router';
import { RouterProvider } from 'react-router/dom';
import { LocalizationProvider } from '../foundation/localization';
import { startPage } from '../foundation/page-start';
import { mainWindowRoutes } from './routes';

// The main window navigates between many routes, so its history lives in the address's hash.
const router = createHashRouter(mainWindowRoutes);

startPage(() => (
  <LocalizationProvider>
    <RouterProvider router={router} />
  </LocalizationProvider>
));

import './styles/globals.css';
import { createHashRouter } from 'react-router';
import { RouterProvider } from 'react-router/dom';
import { LocalizationProvider } from './localization';
import { startPage } from './page-start';
import { mainWindowRoutes } from './main-window/routes';

// The main window navigates between many routes, so its history lives in the address's hash.
const router = createHashRouter(mainWindowRoutes);

startPage(() => (
  <LocalizationProvider>
    <RouterProvider router={router} />
  </LocalizationProvider>
));

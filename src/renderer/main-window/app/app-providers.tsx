import { type ReactNode } from 'react';
import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { Provider as CellProvider, createStore } from 'jotai';
import { Toaster } from 'sonner';
import { Loader2 } from 'lucide-react';
import { LocalizationProvider } from '../../foundation/localization';
import { PageStartedMark } from '../../foundation/page-start';
import { AppearanceProvider } from './appearance';
import { AuthGuard } from './auth-guard';
import { AppEventsListener } from './app-events-listener';
import { SafeStorageGate } from './safe-storage-gate';

const TOAST_DURATION_MS = 3000;

const pageCells = createStore();

export function AppProviders({ queryClient, children }: { queryClient: QueryClient; children: ReactNode }) {
  return (
    <CellProvider store={pageCells}>
      <QueryClientProvider client={queryClient}>
        <SafeStorageGate>
          <AppEventsListener />
          <PageStartedMark />
          <AuthGuard>
            <LocalizationProvider>
              <AppearanceProvider>
                <Toaster
                  theme="system"
                  duration={TOAST_DURATION_MS}
                  position="top-center"
                  icons={{ loading: <Loader2 className="size-4 animate-spin" /> }}
                />
                <main data-page="main-window" className="flex h-screen flex-col overflow-hidden">
                  {children}
                </main>
              </AppearanceProvider>
            </LocalizationProvider>
          </AuthGuard>
        </SafeStorageGate>
      </QueryClientProvider>
    </CellProvider>
  );
}

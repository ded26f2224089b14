// Program entry of the core process.
import { app, shell } from 'electron';
import { env } from './env';
import { logger } from './logger';
import { openSettingsStore } from './settings-store';
import { createExternalOpener, createPageSecurity } from './security';

const settingsStore = openSettingsStore();
const openExternal = createExternalOpener(shell, logger);
const security = createPageSecurity({ logger, isPackaged: app.isPackaged, openExternal });
security.setupAppSecurity(app);

void app.whenReady().then(() => {
  logger.info('[Main/onAppReady] Ready', { env: env.APP_ENV, store: settingsStore.path });
});

// Program entry of the core process: reads the build environment, the process and the shell's
// facts once, and hands them to the composition root.
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { app } from 'electron';
import { env } from '../shared/env';
import { composeApp } from './composition-root';
import { getMicMonitorBinaryPath } from './features/detection/mic-monitor';
import { getAudioTeeBinaryPath } from './features/recording/audiotee/audiotee';
import { SPEECH_TO_TEXT_WEBSOCKET_URL } from './features/recording/soniox/soniox-live-api-manager';
import { getRecordingBucketName } from './features/recording/upload/credentials';
import { getApiBaseUrl, getUpdateFeedUrl, getWebSocketBaseUrl } from './foundation/endpoints';
import { getSystemAudioCapturePermissionPath } from './infrastructure/macos/system-audio-capture-permission';

const helperLocation = {
  isPackaged: app.isPackaged,
  resourcesPath: process.resourcesPath,
  cwd: process.cwd(),
};

composeApp({
  env,
  mainDir: dirname(fileURLToPath(import.meta.url)),
  platform: process.platform,
  argv: process.argv,
  processKind: process.type ?? 'browser',
  devServerUrl: process.env.ELECTRON_RENDERER_URL,
  // An unpackaged run is the shell started with the app's folder; a link must start it the same way.
  protocolClientLaunch:
    process.defaultApp && process.argv[1]
      ? { path: process.execPath, args: [resolve(process.argv[1])] }
      : undefined,
  endpoints: {
    apiBaseUrl: getApiBaseUrl(env.APP_ENV),
    meetingWebsocketBaseUrl: getWebSocketBaseUrl(env.APP_ENV),
    speechWebsocketUrl: SPEECH_TO_TEXT_WEBSOCKET_URL,
    updateFeedUrl: getUpdateFeedUrl(env.APP_ENV),
    bucket: getRecordingBucketName(env.APP_ENV),
  },
  helperPaths: {
    audioTee: () => getAudioTeeBinaryPath(helperLocation),
    micMonitor: getMicMonitorBinaryPath(helperLocation),
    systemAudioPermission: getSystemAudioCapturePermissionPath(helperLocation),
  },
});

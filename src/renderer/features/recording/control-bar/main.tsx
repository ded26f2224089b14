import '../../../foundation/styles/globals.css';
import { RouterProvider } from 'react-router/dom';
import { logger } from '../../../foundation/logger';
import { createOneRouteRouter, pageElement, startPage } from '../../../foundation/page-start';
import { voiceActivityAssets } from './audio/voice-activity-files';
import { sileroDetectorFactory } from './audio/voice-activity-detector';
import { ControlBar } from './control-bar-page';
import { ControlBarServicesProvider, type ControlBarServices } from './services';

// This document sits three folders below the pages' output root, where the build puts the detector's files.
const services: ControlBarServices = {
  logger,
  createDetector: sileroDetectorFactory(
    voiceActivityAssets(new URL('../../../', window.location.href)),
    logger,
  ),
  now: () => performance.now(),
};

function ControlBarPage() {
  return (
    <ControlBarServicesProvider services={services}>
      <ControlBar />
    </ControlBarServicesProvider>
  );
}

startPage(() => (
  <RouterProvider router={createOneRouteRouter(pageElement(ControlBarPage, { localized: true }))} />
));

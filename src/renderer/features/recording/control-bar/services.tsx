// What the control bar page is given from outside: its logger, the detector and a clock.
import { createContext, useContext, type ReactNode } from 'react';
import type { Logger } from '../../../foundation/logger';
import type { CreateVoiceActivityDetector } from './audio/voice-activity-detector';

export interface ControlBarServices {
  logger: Logger;
  createDetector: CreateVoiceActivityDetector;
  /** Monotonic milliseconds. */
  now: () => number;
}

const ServicesContext = createContext<ControlBarServices | null>(null);

export function ControlBarServicesProvider(props: { services: ControlBarServices; children: ReactNode }) {
  return <ServicesContext.Provider value={props.services}>{props.children}</ServicesContext.Provider>;
}

export function useControlBarServices(): ControlBarServices {
  const services = useContext(ServicesContext);
  if (!services) throw new Error('ControlBarServicesProvider missing');
  return services;
}

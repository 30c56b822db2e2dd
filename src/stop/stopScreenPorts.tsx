import { createContext, useContext } from 'react';

import { backKey as deviceBackKey, type BackKeyPort } from '../platform/backKey';
import { linking as deviceLinking } from '../platform/linking';
import type { LinkingPort } from '../platform/linking';
import type { OrderDetailsDeps } from './OrderDetailsController';
import type { PaymentCollectionDeps } from './PaymentCollectionController';

/** What the stop screen reaches outside itself; the phone's own unless a test provides others. */
export interface StopScreenPorts {
  controllerDeps?: OrderDetailsDeps;
  paymentDeps?: PaymentCollectionDeps;
  backKey: BackKeyPort;
  linking: Pick<LinkingPort, 'openURL'>;
}

const PHONE: StopScreenPorts = {
  backKey: deviceBackKey,
  linking: deviceLinking,
};

const StopScreenPortsContext = createContext<StopScreenPorts>(PHONE);

export const StopScreenPortsProvider = StopScreenPortsContext.Provider;

export function useStopScreenPorts(): StopScreenPorts {
  return useContext(StopScreenPortsContext);
}

/** Opens a link, ignoring a phone that cannot. */
export function openQuietly(ports: Pick<StopScreenPorts, 'linking'>, url: string): void {
  if (!url) return;
  try {
    ports.linking.openURL(url).catch(() => undefined);
  } catch {
    // nothing to tell the driver
  }
}

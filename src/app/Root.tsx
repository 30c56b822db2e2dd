import { App } from './App';
import { AppUpgradeGate } from './AppUpgradeGate';

/** The component the host starts: the app inside the forced-update gate. */
export function Root() {
  return (
    <AppUpgradeGate>
      <App />
    </AppUpgradeGate>
  );
}

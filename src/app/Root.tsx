import { App } from './App';

/** The component the host starts. */
export function Root() {
  return <App />;
}

import { isRecord } from './isRecord';

// In a browser the build writes the app's config into the bundle as `process.env.APP_MANIFEST`
// (as JSON text), which is all that expo-constants reads there too; read directly, the login path
// does without that package and the native-module layer it starts.

/** The `extra` settings of the app's config, as the build compiled them in. */
export function appExtra(): Record<string, unknown> {
  const raw: unknown = process.env.APP_MANIFEST;
  let manifest: unknown = raw;
  if (typeof raw === 'string') {
    try {
      manifest = JSON.parse(raw);
    } catch {
      manifest = null;
    }
  }
  return isRecord(manifest) && isRecord(manifest.extra) ? manifest.extra : {};
}

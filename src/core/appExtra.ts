import Constants from 'expo-constants';

/** The `extra` settings of the app's config, as the build compiled them in. */
export function appExtra(): Record<string, unknown> {
  return (Constants.expoConfig?.extra ?? {}) as Record<string, unknown>;
}

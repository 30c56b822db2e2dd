// Checks the Android project that prebuild generates from app.json and the config plugins:
// identity, permissions, the foreground service the tracker needs, the light look and the size
// of the async store's database.

export const REQUIRED_PERMISSIONS = [
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_BACKGROUND_LOCATION',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.CAMERA',
  'android.permission.FOREGROUND_SERVICE',
  'android.permission.FOREGROUND_SERVICE_LOCATION',
  'android.permission.INTERNET',
] as const;

/**
 * These values repeat what the app's config and plugins put into the project, so a new version or
 * name has to be changed here as well, or the check fails.
 */
export const EXPECTED = {
  applicationId: 'com.kestrovane.delivery',
  versionName: '1.0.14',
  versionCode: 15,
  displayName: 'Quillmark Delivery',
  rootComponent: 'PelmarDelivery',
  locationService: 'com.asterinet.react.bgactions.RNBackgroundActionsTask',
  /** The async store's database size, read by its Gradle build from gradle.properties. */
  asyncStorageSizeMB: 64,
};

/**
 * The text of each generated file, passed in as strings so that the check itself reads nothing
 * from disk.
 */
export interface AndroidProjectFiles {
  manifest: string;
  buildGradle: string;
  strings: string;
  mainActivity: string;
  gradleProperties: string;
}

/**
 * Keeps the namespace prefix in the key: `<service android:exported="false"/>` gives `{
 * 'android:exported': 'false' }`. It reads double-quoted values, and a repeated attribute keeps
 * its last value.
 */
function attrs(tag: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const m of tag.matchAll(/([\w:.-]+)="([^"]*)"/g)) out[m[1]] = m[2];
  return out;
}

/**
 * Finds opening and self-closing tags by pattern, wherever they stand in the text; nesting is not
 * looked at. `[^>]` also matches line breaks, so a tag spread over several lines is found whole.
 */
function tags(xml: string, name: string): Record<string, string>[] {
  return [...xml.matchAll(new RegExp(`<${name}\\b[^>]*?/?>`, 'g'))].map((m) => attrs(m[0]));
}

/** Every problem found; an empty list means the project is as the app needs it. */
export function checkAndroidProject(files: AndroidProjectFiles): string[] {
  // Problems are gathered instead of thrown, so one run reports them together.
  const problems: string[] = [];
  // An entry marked `tools:node="remove"` tells the manifest merger to drop a permission, so it
  // must not count as granted.
  const granted = new Set(
    tags(files.manifest, 'uses-permission')
      .filter((a) => a['tools:node'] !== 'remove')
      .map((a) => a['android:name']),
  );
  for (const p of REQUIRED_PERMISSIONS) if (!granted.has(p)) problems.push(`missing permission ${p}`);
  // The second direction of the comparison: a permission that a library or plugin brings in is
  // reported until it is added to the required list.
  const allowed = new Set<string>(REQUIRED_PERMISSIONS);
  for (const p of granted) if (!allowed.has(p)) problems.push(`permission the app does not use: ${p}`);

  // A missing attribute is reported like a wrong one, since undefined is not "false" either.
  const application = tags(files.manifest, 'application')[0];
  if (!application) problems.push('no <application> element');
  else if (application['android:allowBackup'] !== 'false')
    problems.push('android:allowBackup must be "false"');

  // Looks the service up by its full class name, so other services in the manifest do not matter.
  const service = tags(files.manifest, 'service').find((s) => s['android:name'] === EXPECTED.locationService);
  if (!service) problems.push(`service ${EXPECTED.locationService} is not declared`);
  else if (service['android:foregroundServiceType'] !== 'location') {
    problems.push(`service ${EXPECTED.locationService} needs android:foregroundServiceType="location"`);
  }

  // Takes the first value that follows the key and white space, with or without quotes:
  // `versionName "1.0.14"` gives `1.0.14` and `versionCode 15` gives the text `15`. A key that is
  // not found gives undefined, which then shows in the problem's text.
  const gradle = (key: string) =>
    new RegExp(`\\b${key}\\s+['"]?([^'"\\s]+)['"]?`).exec(files.buildGradle)?.[1];
  if (gradle('applicationId') !== EXPECTED.applicationId)
    problems.push(`applicationId is ${gradle('applicationId')}`);
  if (gradle('versionName') !== EXPECTED.versionName)
    problems.push(`versionName is ${gradle('versionName')}`);
  // The value is text, so it is converted before comparing. A missing code becomes NaN, which
  // equals nothing, and is reported.
  if (Number(gradle('versionCode')) !== EXPECTED.versionCode)
    problems.push(`versionCode is ${gradle('versionCode')}`);

  const appName = /<string name="app_name">([^<]*)<\/string>/.exec(files.strings)?.[1];
  if (appName !== EXPECTED.displayName) problems.push(`app_name is ${appName}`);
  // Written by expo-system-ui; without it the phone's dark mode would draw the system parts dark.
  const look = /<string name="expo_system_ui_user_interface_style"[^>]*>([^<]*)<\/string>/.exec(
    files.strings,
  )?.[1];
  if (look !== 'light')
    problems.push(`the light look is not applied (expo_system_ui_user_interface_style is ${look})`);

  // Skips from the parentheses to the first quoted text, so it reads both the Kotlin form `:
  // String = "X"` and the Java form `{ return "X"`. An empty activity text gives undefined and so
  // a problem.
  const component = /getMainComponentName\(\)[^"]*"([^"]*)"/.exec(files.mainActivity)?.[1];
  if (component !== EXPECTED.rootComponent) problems.push(`MainActivity starts component ${component}`);

  // The `m` flag lets the property stand on any line of the file. Without the property the result
  // is undefined, so the comparison fails and the message names the default size.
  const dbSize = /^\s*AsyncStorage_db_size_in_MB\s*=\s*(\S*)\s*$/m.exec(files.gradleProperties)?.[1];
  if (Number(dbSize) !== EXPECTED.asyncStorageSizeMB)
    problems.push(`the async store's database size is ${dbSize ? `${dbSize} MB` : 'the 6 MB default'}`);
  return problems;
}

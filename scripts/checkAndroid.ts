// Generates android/ from app.json offline and checks what it declares.
import { execFileSync } from 'node:child_process';
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

import { checkAndroidProject, EXPECTED } from './androidProject';

const root = join(__dirname, '..');
// `--clean` recreates the android folder, so edits made there by hand are lost. The call blocks
// until prebuild ends and throws if it fails, so an old project is not checked by mistake; only
// its error output is shown.
execFileSync('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install', '--clean'], {
  cwd: root,
  stdio: ['ignore', 'ignore', 'inherit'],
  env: { ...process.env, EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1', CI: '1' },
});

const app = join(root, 'android', 'app');
/**
 * The package name gives the source folder: `com.kestrovane.delivery` becomes
 * `com/kestrovane/delivery`. If that folder is absent, the next line throws before any problem is
 * listed.
 */
const javaDir = join(app, 'src', 'main', 'java', ...EXPECTED.applicationId.split('.'));
const activity = readdirSync(javaDir).find((f) => /^MainActivity\.(kt|java)$/.test(f));
/**
 * With no activity file the text is empty, which the checker reports as a wrong root component.
 */
const problems = checkAndroidProject({
  manifest: readFileSync(join(app, 'src', 'main', 'AndroidManifest.xml'), 'utf8'),
  buildGradle: readFileSync(join(app, 'build.gradle'), 'utf8'),
  strings: readFileSync(join(app, 'src', 'main', 'res', 'values', 'strings.xml'), 'utf8'),
  mainActivity: activity ? readFileSync(join(javaDir, activity), 'utf8') : '',
  gradleProperties: readFileSync(join(root, 'android', 'gradle.properties'), 'utf8'),
});

if (problems.length) {
  console.error('[checkAndroid] the generated Android project is not as the app needs it:');
  for (const p of problems) console.error(`  - ${p}`);
  // The exit code makes a calling script or build step fail too.
  process.exit(1);
}
console.log('[checkAndroid] manifest, identity, foreground service and store size are as expected');

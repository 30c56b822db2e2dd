/*
 * Checks the Android project checker against small texts held in memory, so no project has to be
 * generated. A builder makes one set of files that passes, and each failing case edits one of
 * those files before handing the set to the checker. The first test proves the unedited set gives
 * no problems, which is what lets a problem in a later case be put down to its edit. When the
 * checker gains a requirement, the passing set has to meet it too.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { checkAndroidProject, REQUIRED_PERMISSIONS, type AndroidProjectFiles } from './androidProject';

const SERVICE = 'com.asterinet.react.bgactions.RNBackgroundActionsTask';

/**
 * Builds a fresh set of files for each call, then lets `edit` change it in place, so no case sees
 * another's change. The permissions come from the checker's own list, so adding one there needs no
 * change here. RECORD_AUDIO carries `tools:node="remove"` to show that such an entry does not
 * count as an extra permission.
 */
function project(edit: (f: AndroidProjectFiles) => void = () => {}): AndroidProjectFiles {
  const perms = REQUIRED_PERMISSIONS.map((p) => `<uses-permission android:name="${p}"/>`).join('\n');
  const files: AndroidProjectFiles = {
    manifest: `<manifest xmlns:android="x" xmlns:tools="y">
${perms}
<uses-permission android:name="android.permission.RECORD_AUDIO" tools:node="remove"/>
<application android:name=".MainApplication" android:allowBackup="false">
<service android:name="${SERVICE}" android:foregroundServiceType="location" android:exported="false"/>
</application></manifest>`,
    buildGradle: `applicationId 'com.kestrovane.delivery'\n versionCode 15\n versionName "1.0.14"`,
    strings:
      '<resources><string name="app_name">Quillmark Delivery</string>' +
      '<string name="expo_system_ui_user_interface_style" translatable="false">light</string></resources>',
    mainActivity: 'override fun getMainComponentName(): String = "PelmarDelivery"',
    gradleProperties: 'org.gradle.jvmargs=-Xmx2048m\nAsyncStorage_db_size_in_MB=64\n',
  };
  edit(files);
  return files;
}

describe('generated Android project check', () => {
  test('accepts a project as the app needs it', () => {
    assert.deepEqual(checkAndroidProject(project()), []);
  });

  // Each row holds the test's name, the edit and a pattern for the expected problem. An edit is a
  // text replacement that does nothing if its search text is absent, so rewording the files above
  // means adjusting the rows too. For example, replacing the first `15` in the Gradle text turns
  // `versionCode 15` into `versionCode 14`, reported as "versionCode is 14".
  const cases: [string, (f: AndroidProjectFiles) => void, RegExp][] = [
    [
      'a missing permission',
      (f) =>
        void (f.manifest = f.manifest.replace(
          /<uses-permission android:name="android.permission.CAMERA"\/>/,
          '',
        )),
      /missing permission android.permission.CAMERA/,
    ],
    [
      'an extra permission',
      (f) =>
        void (f.manifest = f.manifest.replace(
          '<application',
          '<uses-permission android:name="android.permission.READ_CONTACTS"/><application',
        )),
      /does not use: android.permission.READ_CONTACTS/,
    ],
    [
      'the service without its type',
      (f) => void (f.manifest = f.manifest.replace(' android:foregroundServiceType="location"', '')),
      /foregroundServiceType="location"/,
    ],
    [
      'the service missing',
      (f) => void (f.manifest = f.manifest.replace(/<service[^>]*\/>/, '')),
      /is not declared/,
    ],
    [
      'backups allowed',
      (f) =>
        void (f.manifest = f.manifest.replace('android:allowBackup="false"', 'android:allowBackup="true"')),
      /allowBackup/,
    ],
    [
      'another version code',
      (f) => void (f.buildGradle = f.buildGradle.replace('15', '14')),
      /versionCode is 14/,
    ],
    [
      'the light look not applied (expo-system-ui missing)',
      (f) => void (f.strings = f.strings.replace(/<string name="expo_system_ui[^/]*\/string>/, '')),
      /light look is not applied/,
    ],
    [
      'another root component',
      (f) => void (f.mainActivity = f.mainActivity.replace('PelmarDelivery', 'main')),
      /starts component main/,
    ],
    [
      'the async store left at its default size',
      (f) => void (f.gradleProperties = f.gradleProperties.replace(/AsyncStorage_db_size_in_MB=64\n/, '')),
      /database size is the 6 MB default/,
    ],
  ];
  for (const [name, edit, problem] of cases) {
    test(`fails for ${name}`, () => {
      // One matching problem is enough, as an edit may cause others too. The whole list becomes
      // the failure message, so a changed wording is easy to spot.
      const problems = checkAndroidProject(project(edit));
      assert.ok(
        problems.some((p) => problem.test(p)),
        problems.join('; '),
      );
    });
  }
});

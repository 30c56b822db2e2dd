// Android 14 refuses to start a foreground service that records location unless the
// service declares the location type. The background runner's library declares its
// service without one, so the app's manifest declares it again with the type.
const { withAndroidManifest } = require('expo/config-plugins');

const SERVICE_NAME = 'com.asterinet.react.bgactions.RNBackgroundActionsTask';

function addLocationService(manifest) {
  const app = manifest.manifest.application?.[0];
  if (!app) throw new Error('withLocationForegroundService: no <application> in the manifest');
  manifest.manifest.$['xmlns:tools'] =
    manifest.manifest.$['xmlns:tools'] ?? 'http://schemas.android.com/tools';
  app.service = (app.service ?? []).filter((s) => s.$['android:name'] !== SERVICE_NAME);
  app.service.push({
    $: {
      'android:name': SERVICE_NAME,
      'android:foregroundServiceType': 'location',
      'android:exported': 'false',
    },
  });
  return manifest;
}

module.exports = function withLocationForegroundService(config) {
  return withAndroidManifest(config, (cfg) => {
    cfg.modResults = addLocationService(cfg.modResults);
    return cfg;
  });
};
module.exports.SERVICE_NAME = SERVICE_NAME;

// Downloads keep running with the app in the background: notify-kit's foreground service
// is declared as a dataSync service, with the permission Android 14+ asks for that type.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

const SERVICE = 'app.notifee.core.ForegroundService';
const PERMISSIONS = [
  'android.permission.FOREGROUND_SERVICE',
  'android.permission.FOREGROUND_SERVICE_DATA_SYNC',
];

module.exports = function withDownloadsForegroundService(config) {
  return withAndroidManifest(config, (cfg) => {
    const manifest = cfg.modResults.manifest;
    manifest.$['xmlns:tools'] ??= 'http://schemas.android.com/tools';
    manifest['uses-permission'] = manifest['uses-permission'] ?? [];
    for (const name of PERMISSIONS) {
      if (!manifest['uses-permission'].some((p) => p.$?.['android:name'] === name)) {
        manifest['uses-permission'].push({ $: { 'android:name': name } });
      }
    }
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(cfg.modResults);
    application.service = application.service ?? [];
    let service = application.service.find((s) => s.$?.['android:name'] === SERVICE);
    if (!service) {
      service = { $: { 'android:name': SERVICE, 'android:exported': 'false' } };
      application.service.push(service);
    }
    // The library's own manifest declares the service without a type; ours wins the merge.
    service.$['android:foregroundServiceType'] = 'dataSync';
    service.$['tools:replace'] = 'android:foregroundServiceType';
    return cfg;
  });
};

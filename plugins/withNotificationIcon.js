// The status bar draws a notification's small icon from its alpha channel only, so it must be
// white on transparent; the full-colour launcher icon shows as a white blob. A vector drawable
// needs no per-density images. Notifications refer to it as smallIcon 'ic_notification', and
// Firebase uses it for messages the system shows while the app is in the background.
const fs = require('node:fs');
const path = require('node:path');
const { withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

const ICON_NAME = 'ic_notification';
const FCM_ICON_META = 'com.google.firebase.messaging.default_notification_icon';

// A play button in a ring, 24dp, pure white.
const ICON_XML = `<?xml version="1.0" encoding="utf-8"?>
<vector xmlns:android="http://schemas.android.com/apk/res/android"
    android:width="24dp"
    android:height="24dp"
    android:viewportWidth="24"
    android:viewportHeight="24">
  <path
      android:fillColor="#FFFFFFFF"
      android:fillType="evenOdd"
      android:pathData="M12,2A10,10 0,1 0,22,12A10,10 0,0 0,12,2ZM12,4A8,8 0,1 1,4,12A8,8 0,0 1,12,4ZM10,7.5L10,16.5L16.5,12Z" />
</vector>
`;

function withIconDrawable(config) {
  return withDangerousMod(config, [
    'android',
    async (cfg) => {
      const dir = path.join(cfg.modRequest.platformProjectRoot, 'app/src/main/res/drawable');
      await fs.promises.mkdir(dir, { recursive: true });
      await fs.promises.writeFile(path.join(dir, `${ICON_NAME}.xml`), ICON_XML);
      return cfg;
    },
  ]);
}

function withIconMetaData(config) {
  return withAndroidManifest(config, (cfg) => {
    const application = cfg.modResults.manifest.application?.[0];
    if (!application) return cfg;
    const metaData = (application['meta-data'] ?? []).filter(
      (m) => m.$?.['android:name'] !== FCM_ICON_META,
    );
    metaData.push({
      $: { 'android:name': FCM_ICON_META, 'android:resource': `@drawable/${ICON_NAME}` },
    });
    application['meta-data'] = metaData;
    return cfg;
  });
}

module.exports = function withNotificationIcon(config) {
  return withIconMetaData(withIconDrawable(config));
};
module.exports.ICON_NAME = ICON_NAME;
module.exports.ICON_XML = ICON_XML;

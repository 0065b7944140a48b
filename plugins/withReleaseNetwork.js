// Clear-text HTTP only in debug builds: the main manifest says so explicitly, and the template's
// debug manifests (src/debug, src/debugOptimized) override it for the emulator's dev backend.
const { withAndroidManifest } = require('expo/config-plugins');

module.exports = function withReleaseNetwork(config) {
  return withAndroidManifest(config, (cfg) => {
    const application = cfg.modResults.manifest.application?.[0];
    if (application) {
      application.$['android:usesCleartextTraffic'] = 'false';
      // A network security config could permit clear text again behind our back.
      delete application.$['android:networkSecurityConfig'];
    }
    return cfg;
  });
};

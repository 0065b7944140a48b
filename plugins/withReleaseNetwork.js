// Clear-text HTTP only in debug builds: the main manifest says so explicitly, and the template's
// debug manifests (src/debug, src/debugOptimized) override it for the emulator's dev backend.
const { withAndroidManifest } = require('expo/config-plugins');

module.exports = function withReleaseNetwork(config) {
  return withAndroidManifest(config, (cfg) => {
    const application = cfg.modResults.manifest.application?.[0];
    if (application) {
      // android:check fails a network security config that would permit clear text again.
      application.$['android:usesCleartextTraffic'] = 'false';
    }
    return cfg;
  });
};

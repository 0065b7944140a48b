// Android 11+ answers "can this URL be opened?" only for intents the app declares in
// <queries>: the WhatsApp app link and https links (browser, WhatsApp web chat, stores).
const { withAndroidManifest } = require('expo/config-plugins');

const SCHEMES = ['whatsapp', 'https'];

function viewIntent(scheme) {
  return {
    action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
    data: [{ $: { 'android:scheme': scheme } }],
  };
}

module.exports = function withLauncherQueries(config) {
  return withAndroidManifest(config, (cfg) => {
    const manifest = cfg.modResults.manifest;
    manifest.queries = manifest.queries?.length ? manifest.queries : [{}];
    const queries = manifest.queries[0];
    queries.intent = queries.intent ?? [];
    for (const scheme of SCHEMES) {
      const present = queries.intent.some((intent) =>
        (intent.data ?? []).some((d) => d.$?.['android:scheme'] === scheme),
      );
      if (!present) queries.intent.push(viewIntent(scheme));
    }
    return cfg;
  });
};

// Clear-text HTTP is for debug builds and the emulator's dev backend only.
const application = (xml) => (xml.match(/<application\b[^>]*>/) ?? [''])[0];
/**
 * Takes the name with its prefix, such as "android:networkSecurityConfig", and gives null when the
 * tag lacks it.
 */
const attr = (tag, name) => (tag.match(new RegExp(`\\b${name}="([^"]*)"`)) ?? [])[1] ?? null;

export const requirements = [
  {
    what: 'release manifest allows no clear-text HTTP',
    // The attribute must say "false" outright; leaving it unset fails too. A network security
    // config can permit clear text by itself, so it is read as well.
    check(manifest, ctx) {
      const app = application(manifest);
      const cleartext = attr(app, 'android:usesCleartextTraffic');
      if (cleartext !== 'false') return `android:usesCleartextTraffic is ${cleartext ?? 'unset'}`;
      const nsc = attr(app, 'android:networkSecurityConfig');
      if (nsc) {
        const xml = ctx.read(`app/src/main/res/xml/${nsc.replace(/^@xml\//, '')}.xml`) ?? '';
        if (/cleartextTrafficPermitted="true"/.test(xml)) return `${nsc} permits clear text`;
      }
      return true;
    },
  },
  {
    what: 'debug builds allow clear-text HTTP (emulator dev backend)',
    // Ignores the main manifest passed in and reads the debug one, which overrides it in debug
    // builds.
    check(_manifest, ctx) {
      const debug = ctx.read('app/src/debug/AndroidManifest.xml');
      if (!debug) return 'no app/src/debug/AndroidManifest.xml';
      return attr(application(debug), 'android:usesCleartextTraffic') === 'true'
        ? true
        : 'the debug manifest does not set android:usesCleartextTraffic="true"';
    },
  },
];

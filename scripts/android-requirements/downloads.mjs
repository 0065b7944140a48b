// Downloads go on with the app in the background: notify-kit's foreground service must be a
// dataSync service (Android 14+ refuses to start a foreground service without its type) and
// the app must hold the matching permission.
const SERVICE = 'app.notifee.core.ForegroundService';

function element(manifest, tag, name) {
  const re = new RegExp(
    `<${tag}\\b[^>]*android:name="${name.replace(/\./g, '\\.')}"[^>]*?(?:/>|>[\\s\\S]*?</${tag}>)`,
  );
  return manifest.match(re)?.[0] ?? null;
}

const permission = (manifest, name) =>
  new RegExp(`<uses-permission\\b[^>]*android:name="android\\.permission\\.${name}"`).test(
    manifest,
  );

export const requirements = [
  {
    what: `downloads run in the background: ${SERVICE} is a dataSync foreground service`,
    check(manifest) {
      const service = element(manifest, 'service', SERVICE);
      if (!service) return `no <service> ${SERVICE} in the app manifest`;
      const type = service.match(/android:foregroundServiceType="([^"]*)"/)?.[1] ?? null;
      if (!type?.split('|').includes('dataSync'))
        return `foregroundServiceType is ${type ?? 'missing'}`;
      return true;
    },
  },
  {
    what: 'the foreground service permissions for downloads',
    check(manifest) {
      const missing = ['FOREGROUND_SERVICE', 'FOREGROUND_SERVICE_DATA_SYNC'].filter(
        (name) => !permission(manifest, name),
      );
      return missing.length === 0 || `missing ${missing.join(', ')}`;
    },
  },
];

// Permissions the app never uses. The template asks for some of them, and expo-file-system,
// expo-image-picker and expo-image bring the storage ones in their own manifests; Expo's
// android.blockedPermissions writes a tools:node="remove" entry for each into the app manifest,
// which strips them from every manifest merged below it.
const BLOCKED = [
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.RECORD_AUDIO',
];

const attributes = (body) =>
  Object.fromEntries([...body.matchAll(/([\w:.-]+)\s*=\s*"([^"]*)"/g)].map((m) => [m[1], m[2]]));

/** Every <uses-permission> and <uses-permission-sdk-23> of `xml`, comments left out. */
const permissionEntries = (xml) =>
  [
    ...xml
      .replace(/<!--[\s\S]*?-->/g, '')
      .matchAll(/<(uses-permission(?:-sdk-23)?)\b([^>]*?)\/?>/g),
  ].map((m) => ({ tag: m[1], ...attributes(m[2]) }));

/** Why `name` can reach the merged release manifest, or null. */
export function blockedPermissionProblem(name, appManifest, libraryManifests) {
  const own = permissionEntries(appManifest).filter((e) => e['android:name'] === name);
  const removes = own.filter((e) => e.tag === 'uses-permission' && e['tools:node'] === 'remove');
  const requested = own.filter((e) => !removes.includes(e));
  if (requested.length) return `the app manifest asks for ${name} (<${requested[0].tag}>)`;
  const declaring = Object.entries(libraryManifests)
    .filter(([, xml]) => permissionEntries(xml).some((e) => e['android:name'] === name))
    .map(([lib]) => lib);
  if (!removes.length)
    return `no tools:node="remove" entry for ${name}${declaring.length ? ` (declared by ${declaring.join(', ')})` : ''}`;
  const selector = removes.find((e) => e['tools:selector'])?.['tools:selector'];
  if (selector) return `the remove entry for ${name} only applies to ${selector}`;
  // The remove entry matches <uses-permission> only.
  const sdk23 = Object.entries(libraryManifests)
    .filter(([, xml]) =>
      permissionEntries(xml).some(
        (e) => e.tag === 'uses-permission-sdk-23' && e['android:name'] === name,
      ),
    )
    .map(([lib]) => lib);
  if (sdk23.length) return `${sdk23.join(', ')} ask for ${name} with <uses-permission-sdk-23>`;
  return null;
}

export const requirements = [
  {
    what: `the release manifest leaves out ${BLOCKED.map((p) => p.replace('android.permission.', '')).join(', ')}`,
    check(manifest, ctx) {
      const problems = BLOCKED.map((name) =>
        blockedPermissionProblem(name, manifest, ctx.libraryManifests),
      ).filter(Boolean);
      return problems.length ? problems.join('; ') : true;
    },
  },
  {
    what: 'android.blockedPermissions in app.config.ts lists them',
    check(_manifest, ctx) {
      const listed = ctx.config?.android?.blockedPermissions ?? [];
      const missing = BLOCKED.filter((p) => !listed.includes(p));
      return missing.length ? `android.blockedPermissions lacks ${missing.join(', ')}` : true;
    },
  },
];

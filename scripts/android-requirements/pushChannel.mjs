// Messages the system shows by itself (the app in the background, a message with a notification
// part) go to Firebase's default channel; without one, FCM posts them on a "Miscellaneous"
// channel of its own. @react-native-firebase/messaging fills that meta-data in its manifest at
// Gradle time from firebase.json, so this reads firebase.json the way its Gradle script does and
// checks that the library still wires the key through to the manifest.
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

const CHANNEL = 'kavex_channel';
const LIBRARY = '@react-native-firebase/messaging';
const META = 'com.google.firebase.messaging.default_notification_channel_id';
const KEY = 'messaging_android_notification_channel_id';
const PLACEHOLDER = 'firebaseJsonNotificationChannelId';

const attributes = (body) =>
  Object.fromEntries([...body.matchAll(/([\w:.-]+)\s*=\s*"([^"]*)"/g)].map((m) => [m[1], m[2]]));

/** Attributes of every <meta-data> named `name`, comments left out. */
function metaData(xml, name) {
  return [...xml.replace(/<!--[\s\S]*?-->/g, '').matchAll(/<meta-data\b([^>]*?)\/?>/g)]
    .map((m) => attributes(m[1]))
    .filter((a) => a['android:name'] === name);
}

/** As firebase-json.gradle looks: firebase.json in the folder above android/, then up to three
 * folders further up; the first one that exists. */
function findFirebaseJson(androidDir) {
  let dir = androidDir;
  for (let i = 0; i <= 3; i++) {
    const parent = dirname(dir);
    if (parent === dir) return null;
    dir = parent;
    if (existsSync(join(dir, 'firebase.json'))) return join(dir, 'firebase.json');
  }
  return null;
}

/** The channel id messaging's build.gradle takes from firebase.json's text, or why it gets its
 * empty default: unreadable JSON, no (or an empty) "react-native" object, a missing or empty key. */
function firebaseJsonChannel(text) {
  let json;
  try {
    json = JSON.parse(text);
  } catch {
    return { problem: 'firebase.json is not valid JSON' };
  }
  const rn = json?.['react-native'];
  if (!rn || typeof rn !== 'object' || Object.keys(rn).length === 0)
    return { problem: 'firebase.json has no "react-native" settings' };
  const value = rn[KEY];
  if (typeof value !== 'string' || value === '')
    return { problem: `firebase.json's react-native.${KEY} is ${JSON.stringify(value ?? null)}` };
  return { value };
}

/** The library's manifest takes the meta-data from a Gradle placeholder, which its build.gradle
 * fills from the key in firebase.json's "react-native" object. */
function libraryWiring(ctx) {
  const manifest = ctx.libraryManifests[LIBRARY];
  const dir = ctx.libraryDirs?.[LIBRARY];
  if (!manifest || !dir) return `${LIBRARY} is not linked`;
  const [meta] = metaData(manifest, META);
  if (meta?.['android:value'] !== `\${${PLACEHOLDER}}`)
    return `${LIBRARY}'s manifest ${META} is ${meta ? JSON.stringify(meta['android:value']) : 'missing'}, not \${${PLACEHOLDER}}`;
  const gradle = readFileSync(join(dir, 'android/build.gradle'), 'utf8');
  const variable = gradle.match(new RegExp(`\\b${PLACEHOLDER}\\s*:\\s*(\\w+)`))?.[1];
  if (!variable) return `${LIBRARY}'s build.gradle sets no ${PLACEHOLDER} placeholder`;
  if (
    !new RegExp(`\\b${variable}\\s*=\\s*rnfbConfig\\.getStringValue\\(\\s*['"]${KEY}['"]`).test(
      gradle,
    )
  )
    return `${LIBRARY}'s build.gradle does not take ${PLACEHOLDER} from firebase.json's ${KEY}`;
  const reader = gradle.match(
    /apply from:\s*file\(\s*['"]([^'"]*firebase-json\.gradle)['"]\s*\)/,
  )?.[1];
  const readerFile = reader ? join(dir, 'android', reader) : null;
  const readerText = readerFile && existsSync(readerFile) ? readFileSync(readerFile, 'utf8') : '';
  if (
    !/String fileName = 'firebase\.json'/.test(readerText) ||
    !/String jsonRoot = 'react-native'/.test(readerText)
  )
    return `${LIBRARY}'s build.gradle no longer reads react-native from firebase.json`;
  return true;
}

export const requirements = [
  {
    what: `Firebase's default notification channel is ${CHANNEL} (firebase.json)`,
    check(manifest, ctx) {
      const wiring = libraryWiring(ctx);
      if (wiring !== true) return wiring;
      // The app's own manifest wins the merge over the library's.
      const [own] = metaData(manifest, META);
      if (own) {
        if (own['tools:node'] === 'remove') return `the app manifest removes ${META}`;
        return own['android:value'] === CHANNEL
          ? true
          : `the app manifest sets ${META} to ${JSON.stringify(own['android:value'] ?? null)}`;
      }
      const file = findFirebaseJson(ctx.androidDir);
      if (!file)
        return `no firebase.json above android/: ${META} is empty and FCM uses its "Miscellaneous" channel`;
      const { value, problem } = firebaseJsonChannel(readFileSync(file, 'utf8'));
      if (problem) return `${problem}: ${META} is empty and FCM uses its "Miscellaneous" channel`;
      return value === CHANNEL ? true : `${META} would be ${JSON.stringify(value)} (${file})`;
    },
  },
  {
    what: `the app creates ${CHANNEL} for pushes`,
    check(_manifest, ctx) {
      const file = join(ctx.projectRoot, 'src/platform/notificationChannels.ts');
      const source = existsSync(file) ? readFileSync(file, 'utf8') : '';
      const id = source.match(/\bPUSH_CHANNEL\b[^=]*=\s*\{[^}]*?\bid:\s*['"]([^'"]+)['"]/)?.[1];
      if (!id) return 'no PUSH_CHANNEL id in src/platform/notificationChannels.ts';
      return id === CHANNEL || `PUSH_CHANNEL's id is ${JSON.stringify(id)}`;
    },
  },
];

#!/usr/bin/env node
// Generates the Android project (expo prebuild) into a temporary copy of the app and reports
// what the release needs from its manifest: permissions, <queries> schemes, the services of
// the notification and push libraries (merged by Gradle), and the activity's orientation.
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(fileURLToPath(new URL('..', import.meta.url)));

const REQUIRED = {
  permissions: [
    'android.permission.POST_NOTIFICATIONS',
    'android.permission.WAKE_LOCK',
    'android.permission.INTERNET',
  ],
  querySchemes: ['whatsapp', 'https'],
  services: [
    'io.invertase.firebase.messaging.ReactNativeFirebaseMessagingService',
    'app.notifee.core.ForegroundService',
  ],
};

const LIBRARY_MANIFESTS = {
  'io.invertase.firebase.messaging':
    'node_modules/@react-native-firebase/messaging/android/src/main/AndroidManifest.xml',
  '': 'node_modules/react-native-notify-kit/android/src/main/AndroidManifest.xml',
};

const attrs = (xml, tag, attr) =>
  [...xml.matchAll(new RegExp(`<${tag}\\b[^>]*\\b${attr}="([^"]+)"`, 'g'))].map((m) => m[1]);

export function readManifestFacts(appManifest, libraryManifests) {
  const removed = new Set(
    [
      ...appManifest.matchAll(
        /<uses-permission\b[^>]*android:name="([^"]+)"[^>]*tools:node="remove"/g,
      ),
    ].map((m) => m[1]),
  );
  const permissions = attrs(appManifest, 'uses-permission', 'android:name').filter(
    (p) => !removed.has(p),
  );
  const queries = (appManifest.match(/<queries>[\s\S]*?<\/queries>/) ?? [''])[0];
  const querySchemes = attrs(queries, 'data', 'android:scheme');
  const services = [];
  for (const [pkg, xml] of libraryManifests) {
    for (const name of attrs(xml, 'service', 'android:name'))
      services.push(name.startsWith('.') ? pkg + name : name);
  }
  const activity = (appManifest.match(/<activity\b[^>]*android:name="\.MainActivity"[^>]*>/) ?? [
    '',
  ])[0];
  const orientation = (activity.match(/android:screenOrientation="([^"]+)"/) ?? [
    null,
    'unspecified',
  ])[1];
  const configChanges = (activity.match(/android:configChanges="([^"]+)"/) ?? [null, ''])[1].split(
    '|',
  );
  const missing = [
    ...REQUIRED.permissions.filter((p) => !permissions.includes(p)),
    ...REQUIRED.querySchemes
      .filter((s) => !querySchemes.includes(s))
      .map((s) => `<queries> scheme ${s}`),
    ...REQUIRED.services.filter((s) => !services.includes(s)),
    ...(orientation === 'unspecified' || orientation === 'fullSensor' || orientation === 'sensor'
      ? []
      : [`activity orientation free (is ${orientation})`]),
    ...(configChanges.includes('orientation') && configChanges.includes('screenSize')
      ? []
      : ['activity handles orientation|screenSize changes']),
  ];
  return {
    permissions,
    removed: [...removed],
    querySchemes,
    services,
    orientation,
    configChanges,
    missing,
  };
}

export function checkAndroid() {
  const work = mkdtempSync(join(tmpdir(), 'kavex-android-'));
  try {
    for (const entry of [
      'app.config.ts',
      'package.json',
      'index.ts',
      'tsconfig.json',
      'babel.config.js',
      'assets',
      'config',
      'plugins',
      'src',
    ]) {
      if (existsSync(join(root, entry)))
        cpSync(join(root, entry), join(work, entry), { recursive: true });
    }
    symlinkSync(join(root, 'node_modules'), join(work, 'node_modules'), 'dir');
    const res = spawnSync('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
      cwd: work,
      encoding: 'utf8',
      env: { ...process.env, EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1', CI: '1' },
    });
    if (res.status !== 0) throw new Error(`expo prebuild failed:\n${res.stdout}\n${res.stderr}`);
    const appManifest = readFileSync(
      join(work, 'android/app/src/main/AndroidManifest.xml'),
      'utf8',
    );
    const libs = Object.entries(LIBRARY_MANIFESTS).map(([pkg, file]) => [
      pkg,
      readFileSync(join(root, file), 'utf8'),
    ]);
    const facts = readManifestFacts(appManifest, libs);
    facts.googleServices = existsSync(join(work, 'android/app/google-services.json'));
    if (!facts.googleServices) facts.missing.push('android/app/google-services.json');
    return facts;
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const facts = checkAndroid();
  console.log(`permissions: ${facts.permissions.join(', ')}`);
  console.log(`removed permissions: ${facts.removed.join(', ') || 'none'}`);
  console.log(`queries (schemes): ${facts.querySchemes.join(', ')}`);
  console.log(`services (merged from libraries): ${facts.services.join(', ')}`);
  console.log(
    `main activity: orientation ${facts.orientation}, handles ${facts.configChanges.join('|')}`,
  );
  console.log(`google-services.json in place: ${facts.googleServices}`);
  if (facts.missing.length) {
    console.error(`missing: ${facts.missing.join('; ')}`);
    process.exit(1);
  }
  console.log('android check: ok');
}

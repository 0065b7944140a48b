/** Stand-in for @react-native-firebase/app 26.4: the default app is configured natively. */
export interface FirebaseAppDouble {
  name: string;
  options: Record<string, unknown>;
}

const defaultApp: FirebaseAppDouble = { name: '[DEFAULT]', options: {} };

export function getApp(name = '[DEFAULT]'): FirebaseAppDouble {
  if (name !== defaultApp.name) {
    throw new Error(`No Firebase App '${name}' has been created - call firebase.initializeApp()`);
  }
  return defaultApp;
}

export function getApps(): FirebaseAppDouble[] {
  return [defaultApp];
}

export default { app: getApp, apps: getApps() };

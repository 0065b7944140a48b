import { device, frozen } from './androidProcess';

/**
 * Stand-in for React Native 0.88's Share native module (ShareModule.kt). What it keeps of
 * Android: the content is a title (the intent's EXTRA_SUBJECT) and a message (EXTRA_TEXT), no
 * URL field; the promise resolves "sharedAction" as soon as the chooser is started, whatever
 * the user then picks; a chooser started while the app is in the background never shows
 * (Android blocks activity starts from the background), though the promise still resolves.
 * React Native's Share.js runs on top of this and checks the content as on a device. As
 * with Linking (see intentAndroid.ts), React Native loads it lazily, so this double judges by
 * the device's current process, not the copy's own.
 */

export interface ShareSheet {
  subject: string | undefined;
  text: string | undefined;
  dialogTitle: string | undefined;
}

const KEY = Symbol.for('kavex.androidShareSheets');
const holder = globalThis as { [KEY]?: ShareSheet[] };
const sheets = (holder[KEY] ??= []);

export const nativeShareModule = {
  getConstants: () => ({}),
  share(
    content: { title?: string; message?: string } | null,
    dialogTitle?: string,
  ): Promise<{ action: string }> {
    if (content == null) {
      return Promise.reject(
        Object.assign(new Error('Content cannot be null'), { code: 'E_INVALID_CONTENT' }),
      );
    }
    const d = device();
    if (!d.uiVisible && d.headlessTasks === 0 && d.frozenWhenIdle) return frozen();
    if (d.uiVisible) sheets.push({ subject: content.title, text: content.message, dialogTitle });
    const asked = d.generation;
    return new Promise((resolve) =>
      setImmediate(() => {
        if (device().generation === asked) resolve({ action: 'sharedAction' });
      }),
    );
  },
};

/** The share sheets the device has shown, oldest first. */
export const shareDouble = {
  get sheets(): readonly ShareSheet[] {
    return sheets;
  },
  reset(): void {
    sheets.length = 0;
  },
};

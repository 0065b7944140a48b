import { androidProcess, frozen, nativeReply } from './androidProcess';

/**
 * Stand-in for React Native 0.88's Share native module (ShareModule.kt). What it keeps of
 * Android: the content is a title (the intent's EXTRA_SUBJECT) and a message (EXTRA_TEXT), no
 * URL field; the promise resolves "sharedAction" as soon as the chooser is started, whatever
 * the user then picks; a chooser started while the app is in the background never shows
 * (Android blocks activity starts from the background), though the promise still resolves.
 * React Native's Share.js runs on top of this and checks the content as on a device.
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
    if (!androidProcess.alive) return frozen();
    if (androidProcess.inForeground) {
      sheets.push({ subject: content.title, text: content.message, dialogTitle });
    }
    return nativeReply({ action: 'sharedAction' });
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

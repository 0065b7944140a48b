import React from 'react';

import { showDialog, showSnackBar } from '../navigation/overlayStore';
import { asRecord } from '../utils/records';
import { describeError } from '../platform/debugLog';
import type { Services } from './Services';
import { UpdateDialogContent } from './UpdateDialog';

const DECIMAL = /^\d+$/;

class FormatException extends Error {
  override name = 'FormatException';
}

function parsePieces(version: string): bigint[] {
  return version.split('.').map((piece) => {
    if (!DECIMAL.test(piece)) throw new FormatException(`Invalid version number: ${version}`);
    // Arbitrary length, so a long piece never loses precision.
    return BigInt(piece);
  });
}

function requireString(value: unknown, key: string): string {
  if (typeof value !== 'string') throw new TypeError(`"${key}" is not a string`);
  return value;
}

/** Compares the installed version with the one the backend announces and offers the update. */
export class VersionChecker {
  /** Completes when the check is done (the dialog may still be open); never fails. */
  static async checkVersionAndPromptUpdate(given?: Services): Promise<void> {
    // Loaded only when no bundle is given, so tests never pull in the device adapters.
    const services = given ?? (await import('./appServices')).appServices();
    const log = services.log;
    log('⏳ Checking version...');
    try {
      const res = await services.http.get(services.http.url('/api/app-version'));
      log(`📡 API Status Code: ${res.status}`);
      if (res.status !== 200) return;

      const body = res.json();
      if (!Array.isArray(body) || body.length === 0) {
        throw new TypeError('The version reply is not a non-empty list');
      }
      const record = asRecord(body[0]);
      log(`📦 Response Data: ${JSON.stringify(body[0])}`);

      const version = requireString(record?.version, 'version');
      const installed = services.appInfo.version();
      if (installed === null) throw new Error('The installed version is unknown');
      log(`📱 Local Version: ${installed}, 🖥️ Server Version: ${version}`);

      if (VersionChecker._isNewerVersion(version, installed)) {
        log('🚨 New version available!');
        const changelog = requireString(record?.changelog, 'changelog');
        const appFile = requireString(record?.app_file, 'app_file');
        VersionChecker._showUpdateDialog(services, version, changelog, appFile);
      } else {
        log('✅ App is up to date.');
      }
    } catch (error) {
      log(`❌ Version check failed: ${describeError(error)}`);
    }
  }

  /** Opens the update dialog; only "Quit" or "Download" are offered (a tap outside does nothing). */
  static _showUpdateDialog(
    services: Services,
    version: string,
    changelog: string,
    appFile: string,
  ): void {
    const download = async () => {
      try {
        if (await services.launcher.canOpenURL(appFile)) {
          await services.launcher.openURL(appFile);
          return;
        }
      } catch {
        // A launcher that refuses the link is the same as one that cannot open it.
      }
      showSnackBar('Could not launch update link.');
    };
    // Every home screen checks (two exist after a sign-in): one update dialog is enough.
    if (VersionChecker.dialogOpen) return;
    VersionChecker.dialogOpen = true;
    void showDialog(
      () =>
        React.createElement(UpdateDialogContent, {
          version,
          changelog,
          onQuit: () => services.appInfo.exit(),
          onDownload: () => void download(),
        }),
      { dismissible: false },
    ).finally(() => {
      VersionChecker.dialogOpen = false;
    });
  }

  private static dialogOpen = false;

  /** True when `server` is newer than `local`; throws when a piece is not a decimal number. */
  static _isNewerVersion(server: string, local: string): boolean {
    const a = parsePieces(server);
    const b = parsePieces(local);
    while (a.length < b.length) a.push(0n);
    while (b.length < a.length) b.push(0n);
    for (let i = 0; i < a.length; i++) {
      if (a[i] !== b[i]) return a[i] > b[i];
    }
    return false;
  }
}

/** The dev backend on its own: `npx tsx dev-backend/main.ts` (or `npm run backend`). */
import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { networkInterfaces } from 'node:os';
import path from 'node:path';

import { DEV_OTP, DEV_OTP_SIX_DIGITS } from './fixtures/account';
import { startDevBackend } from './server';

function lanAddresses(): string[] {
  return Object.values(networkInterfaces())
    .flat()
    .filter((info) => info !== undefined && info.family === 'IPv4' && !info.internal)
    .map((info) => info!.address);
}

async function main(): Promise<void> {
  const port = Number(process.env.PORT ?? 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`PORT is not a port number: ${process.env.PORT}`);
  const host = process.env.HOST ?? '0.0.0.0';

  let jwtSecret = process.env.DEV_JWT_SECRET;
  if (!jwtSecret) {
    jwtSecret = randomBytes(32).toString('base64url');
    console.log(
      'DEV_JWT_SECRET is not set: tokens are signed with a random secret made for this run,',
    );
    console.log('so sessions end when the backend restarts. Set DEV_JWT_SECRET to keep them.');
  }

  const defaultWebRoot = path.join(__dirname, '..', 'dist', 'web');
  const webRoot = process.env.WEB_ROOT
    ? path.resolve(process.env.WEB_ROOT)
    : existsSync(defaultWebRoot)
      ? defaultWebRoot
      : null;

  const backend = await startDevBackend({
    port,
    host,
    webRoot,
    jwtSecret,
    quiet: process.env.QUIET === '1',
    appLinkFingerprints: process.env.APP_LINK_SHA256_FINGERPRINTS,
  });
  console.log(`Dev backend: ${backend.url}`);
  if (host === '0.0.0.0') {
    for (const address of lanAddresses())
      console.log(`  on the LAN: http://${address}:${new URL(backend.url).port}`);
  }
  console.log(
    webRoot ? `Web build: ${webRoot}` : 'Web build: none (set WEB_ROOT or build to dist/web)',
  );
  console.log(`Dev OTP: ${DEV_OTP}`);
  console.log(`(the six-box password recovery screen also takes ${DEV_OTP_SIX_DIGITS})`);

  const stop = () => {
    backend.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});

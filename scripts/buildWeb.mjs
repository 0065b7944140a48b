#!/usr/bin/env node
// The web build the dev backend serves (and the browser flows drive).
import { expoExport } from './expoExport.mjs';
import { addOfflineShell } from './serviceWorker.mjs';

const outputDir = process.env.KAVEX_WEB_ROOT || 'dist/web';
const status = expoExport('web', outputDir);
if (status !== 0) process.exit(status);
const { count, size } = await addOfflineShell(outputDir);
console.log(`Service worker: precaches ${count} files, ${(size / 1024).toFixed(1)} KiB`);

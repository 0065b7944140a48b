#!/usr/bin/env node
// The web build the dev backend serves (and the browser flows drive).
import { expoExport } from './expoExport.mjs';

process.exit(expoExport('web', process.env.KAVEX_WEB_ROOT || 'dist/web'));

#!/usr/bin/env node
// The Android JavaScript bundle (Hermes bytecode); Gradle itself needs the Android SDK.
import { expoExport } from './expoExport.mjs';

process.exit(expoExport('android', process.env.KAVEX_ANDROID_ROOT || 'dist/android'));

// Chromium (136 and later) compiles every function of a script that begins with this comment
// on the thread that streams the script in, instead of on the main thread at each function's
// first call. Only the chunks a start runs almost whole carry it: the entry's scripts and the
// chunks every start past the landing page imports (the app, the tabs with the home).
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const COMPILE_HINT = '//# allFunctionsCalledOnLoad';

/** Chunks, by the name of the module they start from, that every signed-in start loads. */
export const START_CHUNKS = ['main', 'RootLayout'];

// As index.html names the scripts: with forward slashes.
const CHUNK_DIR = '_expo/static/js/web';

/** The script files (relative to the build folder) that a start runs almost whole. */
export function startScripts(outputDir, startChunks = START_CHUNKS) {
  const html = readFileSync(join(outputDir, 'index.html'), 'utf8');
  const entry = [...html.matchAll(/<script\b[^>]*\bsrc="\/?([^"]+\.js)"/g)].map((m) => m[1]);
  if (entry.length === 0) throw new Error('index.html loads no script');
  const names = readdirSync(join(outputDir, CHUNK_DIR));
  const chunks = startChunks.map((name) => {
    const found = names.filter((f) => new RegExp(`^${name}-[0-9a-f]{32}\\.js$`).test(f));
    // A renamed or merged module would silently lose its hint: fail the build instead.
    if (found.length !== 1) throw new Error(`expected one "${name}" chunk, found ${found.length}`);
    return `${CHUNK_DIR}/${found[0]}`;
  });
  return [...new Set([...entry, ...chunks])];
}

/** Puts the hint on top of one script; its source map (if any) moves down by that line. */
export function hintScript(file) {
  const code = readFileSync(file, 'utf8');
  if (code.startsWith(COMPILE_HINT)) return false;
  writeFileSync(file, `${COMPILE_HINT}\n${code}`);
  const mapFile = `${file}.map`;
  if (existsSync(mapFile)) {
    const map = JSON.parse(readFileSync(mapFile, 'utf8'));
    // An index map (Metro's) places each part by its offset; a plain one by its lines.
    if (map.sections) for (const part of map.sections) part.offset.line += 1;
    else map.mappings = `;${map.mappings}`;
    writeFileSync(mapFile, JSON.stringify(map));
  }
  return true;
}

/** Hints the start's scripts of a web build; returns the files it hinted. */
export function hintStartScripts(outputDir, startChunks = START_CHUNKS) {
  return startScripts(outputDir, startChunks).filter((rel) => hintScript(join(outputDir, rel)));
}

import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { callModule } from './callModule';

const HINT = '//# allFunctionsCalledOnLoad';
const HASH = 'a'.repeat(32);
const CHUNKS = '_expo/static/js/web';

/** A web build's layout: the page, its entry scripts and a few lazily loaded chunks. */
function fakeBuild(chunkNames: string[]): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'kavex-hints-'));
  mkdirSync(path.join(dir, CHUNKS), { recursive: true });
  const entry = ['__expo-metro-runtime', 'index'].map((n) => `${n}-${HASH}.js`);
  writeFileSync(
    path.join(dir, 'index.html'),
    `<body><div id="root"></div>${entry.map((f) => `<script src="/${CHUNKS}/${f}" defer></script>`).join('')}</body>`,
  );
  for (const name of [...entry, ...chunkNames.map((n) => `${n}-${HASH}.js`)]) {
    const file = path.join(dir, CHUNKS, name);
    writeFileSync(file, `__d(function(){ return ${JSON.stringify(name)}; });\n`);
    // One mapping: generated line 1, column 0 -> source 0, line 3, column 0.
    writeFileSync(
      `${file}.map`,
      JSON.stringify({ version: 3, sources: ['src/x.ts'], names: [], mappings: 'AAEA' }),
    );
  }
  return dir;
}

const read = (dir: string, name: string) =>
  readFileSync(path.join(dir, CHUNKS, `${name}-${HASH}.js`), 'utf8');
const mappings = (dir: string, name: string) =>
  JSON.parse(readFileSync(path.join(dir, CHUNKS, `${name}-${HASH}.js.map`), 'utf8')).mappings;

describe('compile hints on the start-up scripts of a web build', () => {
  const dirs: string[] = [];
  afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })));

  it('hints the entry scripts and the start chunks only, once, with their maps moved a line', () => {
    const dir = fakeBuild(['main', 'RootLayout', 'VideoScreen', 'mainMenu']);
    dirs.push(dir);
    const call = () =>
      callModule<string[]>(
        'compileHints.mjs',
        `return m.hintStartScripts(${JSON.stringify(dir)});`,
      );
    expect(call().sort()).toEqual(
      ['__expo-metro-runtime', 'index', 'main', 'RootLayout']
        .map((n) => `${CHUNKS}/${n}-${HASH}.js`)
        .sort(),
    );
    for (const name of ['__expo-metro-runtime', 'index', 'main', 'RootLayout']) {
      expect(read(dir, name).split('\n').slice(0, 2)).toEqual([
        HINT,
        `__d(function(){ return "${name}-${HASH}.js"; });`,
      ]);
      // The code now starts on the second line: its one mapping with it.
      expect(mappings(dir, name)).toBe(';AAEA');
    }
    for (const name of ['VideoScreen', 'mainMenu']) {
      expect(read(dir, name).startsWith(HINT)).toBe(false);
      expect(mappings(dir, name)).toBe('AAEA');
    }
    // A second pass changes nothing.
    expect(call()).toEqual([]);
    expect(read(dir, 'main').split(HINT).length).toBe(2);
    expect(mappings(dir, 'main')).toBe(';AAEA');
  });

  it("moves each part of an index map (Metro's, one part per module) down with the code", () => {
    const dir = fakeBuild(['main', 'RootLayout']);
    dirs.push(dir);
    const part = { version: 3, sources: ['src/x.ts'], names: [], mappings: 'AAEA' };
    const mapFile = path.join(dir, CHUNKS, `main-${HASH}.js.map`);
    writeFileSync(
      mapFile,
      JSON.stringify({
        version: 3,
        sections: [
          { offset: { line: 0, column: 0 }, map: part },
          { offset: { line: 1, column: 0 }, map: part },
        ],
      }),
    );
    callModule('compileHints.mjs', `return m.hintStartScripts(${JSON.stringify(dir)});`);
    const map = JSON.parse(readFileSync(mapFile, 'utf8'));
    expect(map.sections.map((p: { offset: object }) => p.offset)).toEqual([
      { line: 1, column: 0 },
      { line: 2, column: 0 },
    ]);
    // An index map has no mappings of its own.
    expect(map).not.toHaveProperty('mappings');
  });

  it('fails the build when a start chunk is missing rather than leaving it unhinted', () => {
    const dir = fakeBuild(['main']);
    dirs.push(dir);
    expect(() =>
      callModule('compileHints.mjs', `return m.hintStartScripts(${JSON.stringify(dir)});`),
    ).toThrow(/expected one "RootLayout" chunk, found 0/);
    expect(read(dir, 'main').startsWith(HINT)).toBe(false);
  });
});

import { readdirSync } from 'node:fs';
import { join } from 'node:path';

// Metro tries each extension in turn, the platform's form before the plain one: for
// `./x`, `x.web.ts`, then `x.ts`, and only then `x.web.tsx`. A web form whose extension is not
// its native twin's is silently passed over on the web.
describe('platform forms of a module', () => {
  it('have the same extension as the module they stand in for', () => {
    const files: string[] = [];
    const walk = (dir: string) => {
      for (const entry of readdirSync(dir, { withFileTypes: true })) {
        const path = join(dir, entry.name);
        if (entry.isDirectory()) walk(path);
        else files.push(path);
      }
    };
    walk(__dirname);
    const present = new Set(files);
    const mismatched = files.flatMap((file) => {
      const form = /^(.*)\.(web|android|native)\.(tsx?)$/.exec(file);
      if (!form) return [];
      const [, base, , ext] = form;
      const other = ext === 'ts' ? 'tsx' : 'ts';
      return present.has(`${base}.${other}`) ? [`${base}.${other} / ${file}`] : [];
    });
    expect(mismatched).toEqual([]);
  });
});

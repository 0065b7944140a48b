import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

/**
 * The build and check scripts are ES modules: their exports are called in a child Node (Jest
 * here runs CommonJS). `body` is an async function body over the module as `m`; its result
 * comes back through JSON.
 */
export function callModule<T>(file: string, body: string): T {
  const url = pathToFileURL(path.join(__dirname, file)).href;
  const code = `import * as m from ${JSON.stringify(url)};\nconst result = await (async () => { ${body} })();\nprocess.stdout.write(JSON.stringify(result ?? null));`;
  return JSON.parse(
    execFileSync(process.execPath, ['--input-type=module', '-e', code], {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'pipe'],
    }),
  );
}

import { Image } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

/**
 * Backend HTML that tries each way of running or embedding something: a script, an event
 * handler, a script link and a frame. Each carries a marker that must never be drawn.
 */
export const HOSTILE_HTML =
  '<p>Visible text</p>' +
  '<script>globalThis.__kavexPwned = "pwned-script"</script>' +
  '<img src="http://127.0.0.1:1/x.png" onerror="globalThis.__kavexPwned = \'pwned-onerror\'">' +
  '<p><a href="https://example.com/" onclick="pwned-onclick()">A link</a></p>' +
  '<p><a href="javascript:globalThis.__kavexPwned = \'pwned-js\'">Script link</a></p>' +
  '<iframe src="https://evil.example/pwned-iframe"><p>pwned-iframe-content</p></iframe>';

const MARKER = /pwned|javascript:/i;
const ACTIVE_TAGS = new Set(['script', 'iframe']);

interface DrawnNode {
  tagName?: string | null;
  attributes?: Record<string, string>;
}

/**
 * Every trace of the hostile document in what was drawn: text, host props, and the
 * attributes and tags of the renderer's nodes (what its renderers would act on).
 */
export function hostileTraces(root: ReactTestInstance): string[] {
  const traces = new Set<string>();
  for (const node of root.findAll(() => true, { deep: true })) {
    const props = node.props as Record<string, unknown>;
    for (const [key, value] of Object.entries(props)) {
      // The renderer's own input, handed down whole, is not output.
      if (typeof value !== 'string' || value === HOSTILE_HTML) continue;
      if (MARKER.test(value)) traces.add(`${key}=${value}`);
    }
    for (const child of node.children) {
      if (typeof child === 'string' && MARKER.test(child)) traces.add(`text ${child}`);
    }
    const tnode = props.tnode as DrawnNode | undefined;
    if (!tnode) continue;
    if (tnode.tagName && ACTIVE_TAGS.has(tnode.tagName)) traces.add(`<${tnode.tagName}>`);
    for (const [name, value] of Object.entries(tnode.attributes ?? {})) {
      if (/^on/i.test(name) || MARKER.test(value)) traces.add(`${tnode.tagName} ${name}=${value}`);
    }
  }
  return [...traces];
}

/** Pictures fail to load, as a broken one would (which is what fires onerror in a page). */
export function breakPictures(): jest.SpyInstance {
  return jest.spyOn(Image, 'getSize').mockImplementation(((
    _uri: string,
    _ok: unknown,
    fail?: (e: Error) => void,
  ) => {
    fail?.(new Error('broken picture'));
  }) as never);
}

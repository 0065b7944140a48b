/**
 * Decoded path segments of a URI reference: the query and fragment are not part of the
 * path, a scheme and authority are skipped, a leading slash is ignored, and a trailing
 * slash yields a last empty segment. Null when a percent-escape is malformed.
 */
export function uriPathSegments(reference: string): string[] | null {
  let rest = reference.replace(/[?#][\s\S]*$/, '');
  const scheme = /^[a-zA-Z][a-zA-Z0-9+.-]*:/.exec(rest);
  if (scheme) rest = rest.slice(scheme[0].length);
  if (rest.startsWith('//')) {
    const slash = rest.indexOf('/', 2);
    rest = slash < 0 ? '' : rest.slice(slash);
  }
  if (rest.startsWith('/')) rest = rest.slice(1);
  if (rest === '') return [];
  try {
    return rest.split('/').map(decodeURIComponent);
  } catch {
    return null;
  }
}

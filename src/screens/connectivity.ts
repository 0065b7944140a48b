const KINDS = new Set([
  'none',
  'wifi',
  'cellular',
  'ethernet',
  'vpn',
  'bluetooth',
  'other',
  'unknown',
]);

function isResult(value: unknown): value is { type: string } {
  return (
    value !== null &&
    typeof value === 'object' &&
    !Array.isArray(value) &&
    typeof (value as { type?: unknown }).type === 'string' &&
    KINDS.has((value as { type: string }).type)
  );
}

/**
 * Online unless the platform says "none". A list is judged by its first element; anything
 * that is not a connectivity result counts as offline.
 */
export function _isConnectedFrom(value: unknown): boolean {
  if (value === null || value === undefined) return false;
  if (Array.isArray(value)) {
    if (value.length === 0) return false;
    const first = value[0];
    return isResult(first) && first.type !== 'none';
  }
  return isResult(value) && value.type !== 'none';
}

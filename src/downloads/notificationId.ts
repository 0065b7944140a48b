/**
 * The Android notification id of a download: a string hash (31 multiplier, 32-bit wrap)
 * masked to a non-negative 31-bit integer, so progress, completion and removal of one
 * download always address the same notification.
 */
export function downloadNotificationId(id: string): number {
  let hash = 0;
  for (let i = 0; i < id.length; i++) hash = (Math.imul(hash, 31) + id.charCodeAt(i)) | 0;
  return hash & 0x7fffffff;
}

/**
 * Runs `work` in the task after the next frame: the frame is painted before the work starts,
 * and the work does not hold the paint up. Returns a cancel for work not yet run.
 */
export function afterPaint(work: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(work, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

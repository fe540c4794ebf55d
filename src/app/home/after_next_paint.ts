/** Longest wait for a painted frame: a page opened in the background paints none until shown. */
const paintWaitLimitMs = 250;

/** Runs `run` once, after the browser has painted the next frame. Returns the cancel. */
export function afterNextPaint(run: () => void): () => void {
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    run();
  };
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    // A task queued in the frame callback runs once that frame is on screen.
    timer = setTimeout(once, 0);
  });
  const limit = setTimeout(once, paintWaitLimitMs);
  return () => {
    done = true;
    cancelAnimationFrame(frame);
    if (timer !== undefined) clearTimeout(timer);
    clearTimeout(limit);
  };
}

/**
 * Runs work once the page has painted its next frame: the first frame's own work (style, layout, paint)
 * is done by the time the animation-frame callback's task queue gets to the timer. Called from an
 * effect of the first render, that frame is the first paint. A page that paints no frames (a window
 * started hidden) still runs the work, after `unpaintedWaitMs`. Returns a cancel for work not yet run.
 */
export const unpaintedWaitMs = 250;

export const afterFirstPaint = (work: () => void): (() => void) => {
  let done = false;
  const runOnce = (): void => {
    if (done) return;
    done = true;
    clearTimeout(unpainted);
    work();
  };
  const unpainted = setTimeout(runOnce, unpaintedWaitMs);
  requestAnimationFrame(() => {
    setTimeout(runOnce, 0);
  });
  return () => {
    done = true;
    clearTimeout(unpainted);
  };
};

/**
 * Runs work once the page has painted its next frame: the first frame's own work (style, layout, paint)
 * is done by the time the animation-frame callback's task queue gets to the timer.
 */
export const afterFirstPaint = (work: () => void): void => {
  requestAnimationFrame(() => {
    setTimeout(work, 0);
  });
};

/** Frame intervals and long tasks, as the typewriter rounds record them in the page. */

/** Page-script lines that push every frame's time to `probe.frames` and count long tasks in `probe.longTasks`. */
export const frameProbeLines = `
  requestAnimationFrame(function frame(now) { probe.frames.push(now); requestAnimationFrame(frame); });
  new PerformanceObserver((list) => { probe.longTasks += list.getEntries().length; }).observe({ type: "longtask" });`;

/** Frames that took longer than two display frames at 60 Hz. */
export function framesOver33Ms(frames: readonly number[]): number {
  return frames.slice(1).filter((time, i) => time - frames[i] > 33.4).length;
}

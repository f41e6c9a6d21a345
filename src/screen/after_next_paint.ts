/**
 * Runs `work` in a task of its own once the browser has painted its next
 * frame: a rendering step runs its frame callbacks, then paints, and only
 * then the task that a frame callback queued. Work that the user need not
 * see in that frame so stays out of it.
 */
export function afterNextPaint(work: () => void): void {
  requestAnimationFrame(() => setTimeout(work, 0));
}

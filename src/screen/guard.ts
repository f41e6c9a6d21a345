/**
 * Wraps an event handler so that a failure leaving it is reported to the log
 * and the page goes on, as an event loop does for its handlers.
 */
export function guarded<A extends unknown[]>(handler: (...args: A) => void): (...args: A) => void {
  return (...args) => {
    try {
      handler(...args);
    } catch (failure) {
      console.error("Quorin: handler failed:", failure);
    }
  };
}

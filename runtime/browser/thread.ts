// A page's thread: work that another window hands to a page runs later, one task at a time,
// on that page's own timers. Each timer takes the oldest task rather than the one it was set
// for, so arrival order holds even when the browser clamps or reorders timers; and when the
// page unloads its timers die with it, taking the queue along.

export interface Thread {
  post(task: () => void): void;
}

export function createThread(win: Pick<Window, 'setTimeout'>): Thread {
  const queue: Array<() => void> = [];
  const runOldest = (): void => {
    const task = queue.shift();
    // A failing handler must not stop the tasks behind it; the error still reaches the page's
    // console through the timer.
    task?.();
  };
  return {
    post(task) {
      queue.push(task);
      win.setTimeout(runOldest, 0);
    },
  };
}

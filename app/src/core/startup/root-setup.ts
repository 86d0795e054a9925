// The root's first set-up, once per run before the entry page is shown: the gallery catalogue is
// built, then the foreground push subscription starts.

const setUps: Array<() => void> = [];

/** Adds a task to the root's first set-up (the catalogue build, the foreground subscription). */
export function onRootFirstSetUp(task: () => void): void {
  setUps.push(task);
}

export function rootFirstSetUp(): void {
  for (const task of setUps) task();
}

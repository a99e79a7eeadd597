// Debug lines go to the system log; a watcher lets tests and dev tools read them back.
type LogWatcher = (line: string) => void;

const watchers = new Set<LogWatcher>();

export function debugLog(line: string): void {
  console.log(line);
  for (const watcher of watchers) watcher(line);
}

/** Calls `watcher` with every later debug line; returns the function that stops it. */
export function watchDebugLog(watcher: LogWatcher): () => void {
  watchers.add(watcher);
  return () => {
    watchers.delete(watcher);
  };
}

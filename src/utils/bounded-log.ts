/**
 * Appends to a log kept for tests or the demo, dropping the oldest entries past `limit`,
 * so a page or a service that runs for days holds a window of recent entries, not all of them.
 */
export function pushBounded<T>(log: T[], entry: T, limit: number): void {
  log.push(entry);
  if (log.length > limit) log.splice(0, log.length - limit);
}

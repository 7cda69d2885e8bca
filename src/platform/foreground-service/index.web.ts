import { InProcessForegroundService } from './in-process-foreground-service';
import type { ForegroundServicePort } from './types';

export { InProcessForegroundService } from './in-process-foreground-service';

let instance: InProcessForegroundService | null = null;

/**
 * The web build has no operating-system service: the task runs in the page,
 * and what it would have shown is recorded on the instance.
 */
export function createForegroundService(log: (line: string) => void = () => undefined): InProcessForegroundService {
  instance ??= new InProcessForegroundService(log) satisfies ForegroundServicePort;
  return instance;
}

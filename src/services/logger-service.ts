import { ValueNotifier } from '../utils/change-notifier';
import type { Clock } from '../platform/clock/types';
import { systemClock } from '../platform/clock/system-clock';
import { failureText } from '../utils/failure-text';

export const MAX_LOG_LINES = 100;

function two(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** In-memory app log, newest first. One instance per execution context. */
export class LoggerService {
  readonly logs = new ValueNotifier<readonly string[]>([]);

  constructor(private readonly clock: Clock = systemClock) {}

  log(message: string): void {
    const t = new Date(this.clock.now());
    const line = `[${two(t.getHours())}:${two(t.getMinutes())}:${two(t.getSeconds())}] ${message}`;
    const next = [line, ...this.logs.value];
    if (next.length > MAX_LOG_LINES) next.pop();
    this.logs.value = next;
  }

  error(message: string, error: unknown): void {
    this.log(`ERROR: ${message} : ${errorText(error)}`);
  }
}

/** The text form of any thrown value, as the log shows it. */
export function errorText(error: unknown): string {
  return failureText.raw(error);
}

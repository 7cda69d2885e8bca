import { LoggerService } from './logger-service';
import { single } from './locator';

/** The interactive app's log. The background service makes its own LoggerService. */
export function appLogger(): LoggerService {
  return single('LoggerService', () => new LoggerService());
}

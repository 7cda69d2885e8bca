/**
 * For widget tests that read through the api: a fresh registry whose api holds each
 * GET until the test settles it, and a logger over a fake clock.
 */
import { FakeClock } from '../platform/clock/fake-clock';
import type { ApiService, JsonObject } from '../services/api-service';
import { provide, resetServices } from '../services/app-services';
import { LoggerService } from '../services/logger-service';

export interface HeldRead {
  path: string;
  resolve: (answer: JsonObject) => void;
  reject: (failure: unknown) => void;
}

export function provideHeldApi(): { pending: HeldRead[]; logger: LoggerService } {
  resetServices();
  const pending: HeldRead[] = [];
  const logger = new LoggerService(new FakeClock());
  provide('logger', logger);
  const api: Pick<ApiService, 'get'> = {
    get: (path: string) => new Promise((resolve, reject) => pending.push({ resolve, reject, path })),
  };
  provide('api', api as ApiService);
  return { pending, logger };
}

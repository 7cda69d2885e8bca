import { useEffect, useState } from 'react';
import type { Clock } from '../platform/clock/types';
import { appService } from '../services/app-services';

/**
 * Whether `ms` have passed since `since` (epoch ms; none counts as long past). The view
 * renders once more when the time passes, so a rule such as "no data for 5 s" flips
 * even when nothing else notifies.
 */
export function useTimeThreshold(since: number | null, ms: number, clock: Clock = appService('clock')): boolean {
  const [, setTick] = useState(0);
  const passed = since === null || clock.now() - since >= ms;
  useEffect(() => {
    if (since === null) return undefined;
    const left = since + ms - clock.now();
    if (left <= 0) return undefined;
    const timer = clock.setTimeout(() => setTick((n) => n + 1), left);
    return () => clock.clearTimeout(timer);
  }, [since, ms, clock]);
  return passed;
}

import { UltimateDashboardData } from '../../models/ultimate-dashboard-data';
import { failureText } from '../../utils/failure-text';
import { ultimateErrorText } from './ultimate-logic';

export interface UltimateFetchDeps {
  getDashboard(): Promise<unknown>;
  getRange(): Promise<unknown>;
  /** The platform's debug output. */
  debug(line: string): void;
}

export type UltimateFetchOutcome =
  | { readonly ok: true; readonly data: UltimateDashboardData; readonly rangeData: unknown }
  | { readonly ok: false; readonly error: string };

/**
 * One fetch of the page: both requests go out before either is awaited. The range is
 * optional: its failure leaves it absent and never fails the fetch. Never rejects.
 */
export async function fetchUltimate(d: UltimateFetchDeps): Promise<UltimateFetchOutcome> {
  try {
    const dashboard = d.getDashboard();
    // Caught at once: a failed dashboard must not leave the range's rejection unhandled.
    const range = d.getRange().catch((e: unknown) => {
      d.debug(`Range insight unavailable: ${failureText.raw(e)}`);
      return null;
    });
    const answer = await dashboard;
    const rangeData = await range;
    return { ok: true, data: UltimateDashboardData.fromJson(answer), rangeData };
  } catch (e) {
    d.debug(`Error fetching Ultimate dashboard: ${failureText.raw(e)}`);
    return { ok: false, error: ultimateErrorText(e) };
  }
}

import { withAccount } from '../auth-guard';
import type { BackendState } from '../backend-state';
import { detailReply, jsonReply } from '../replies';
import type { Router } from '../router';
import { isJsonObject, type JsonObject, type JsonValue } from '../types';

/** An administrator's recovery session for one IoT device, as the admin portal would set it. */
export interface RecoverySession {
  active: boolean;
  /** Commands waiting for the app's relay, oldest first. */
  commands: JsonObject[];
  /** Every body the app posted to ".../response", oldest first. */
  responses: JsonValue[];
}

/**
 * The app reaches a device under its BLE name ("ZQ-DT-IOT-0001", the relay) or under
 * the vehicle's "iot_device_id" ("DT-IOT-0001", the dashboard): both name one session.
 */
export const deviceKey = (device: string): string => device.replace(/^ZQ-/, '');

function readBody(body: string): JsonValue | undefined {
  try {
    return body.trim() === '' ? {} : JSON.parse(body);
  } catch {
    return undefined;
  }
}

/**
 * "/mobile/recovery/:device/session|command|response" and their control handle
 * POST /__control/recovery {"device", "active"?, "command"?} (GET ?device= shows one,
 * DELETE forgets all; the backend's reset does too).
 */
export function registerRecoveryRoutes(api: Router, state: BackendState, control: Router): void {
  const sessions = new Map<string, RecoverySession>();
  const reset = state.reset.bind(state);
  state.reset = () => {
    reset();
    sessions.clear();
  };
  const sessionOf = (device: string): RecoverySession => {
    const key = deviceKey(device);
    let s = sessions.get(key);
    if (!s) {
      s = { active: false, commands: [], responses: [] };
      sessions.set(key, s);
    }
    return s;
  };
  const view = (s: RecoverySession): JsonObject => ({ active: s.active, commands: [...s.commands], responses: [...s.responses] });

  api.get(
    '/mobile/recovery/:device/session',
    withAccount(state, ({ params }) => jsonReply(200, { device: params.device, active: sessionOf(params.device).active })),
  );
  api.get(
    '/mobile/recovery/:device/command',
    withAccount(state, ({ params }) => {
      const s = sessionOf(params.device);
      const next = s.active ? s.commands.shift() : undefined;
      return jsonReply(200, next ?? { cmd: null });
    }),
  );
  api.post(
    '/mobile/recovery/:device/response',
    withAccount(state, ({ params, req }) => {
      const body = readBody(req.body);
      if (body === undefined) return detailReply(400, 'Body is not JSON');
      sessionOf(params.device).responses.push(body);
      return jsonReply(200, { ok: true });
    }),
  );

  control.get('/__control/recovery', ({ query }) => {
    const device = query.get('device');
    if (!device) return detailReply(400, '"device" is required');
    return jsonReply(200, view(sessionOf(device)));
  });
  control.delete('/__control/recovery', () => {
    sessions.clear();
    return jsonReply(200, { ok: true });
  });
  control.post('/__control/recovery', ({ req }) => {
    const spec = readBody(req.body);
    if (!isJsonObject(spec)) return detailReply(400, 'Body is not a JSON object');
    const { device, active, command } = spec;
    if (typeof device !== 'string' || device === '') return detailReply(400, '"device" must be a text');
    if (active !== undefined && typeof active !== 'boolean') return detailReply(400, '"active" is true or false');
    if (command !== undefined && !isJsonObject(command)) return detailReply(400, '"command" must be a JSON object');
    const s = sessionOf(device);
    if (typeof active === 'boolean') s.active = active;
    if (isJsonObject(command)) s.commands.push(command);
    return jsonReply(200, view(s));
  });
}

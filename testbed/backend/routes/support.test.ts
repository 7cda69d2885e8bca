/** @jest-environment node */
import { AgentMessage, AgentQuota, AgentSession, agentReplyFromJson } from '../../../src/models/agent';
import { createBackend, type Backend } from '../server';
import type { JsonValue } from '../types';

const FREE = '9876500001';
const PREMIUM = '9876500003';
/**
 * Made anew before each test, so spent allowances and new tickets do not carry over. The helpers
 * below read this variable when called and must not run before the setup.
 */
let backend: Backend;

beforeEach(() => {
  backend = createBackend();
});

/**
 * Mints one session and returns a sender bound to it, so a test can hold several users side by
 * side. Each answer is parsed as JSON, so an answer with an empty body would throw here.
 */
function caller(phone: string) {
  const token = backend.mintSession(phone);
  return async (method: string, path: string, body?: unknown) => {
    const answer = await backend.handle({ method, path, headers: { authorization: `Bearer ${token}` }, body: body === undefined ? '' : JSON.stringify(body) });
    const json: JsonValue = JSON.parse(answer.body.toString('utf8'));
    return { status: answer.status, json };
  };
}

/**
 * The phone must belong to a seeded account with at least one vehicle; otherwise this throws
 * instead of returning undefined.
 */
const vehicleOf = (phone: string) => backend.state.accountByPhone(phone)!.vehicles[0].id;

describe('assistant and ticket routes', () => {
  test('a free user spends the session allowance; a cards question gets every card and the odd ones', async () => {
    const call = caller(FREE);
    expect(AgentQuota.fromJson((await call('GET', '/agent/quota')).json)).toMatchObject({ remaining: 3, tier: 'free' });
    const started = await call('POST', '/agent/sessions', { vehicle_id: vehicleOf(FREE) });
    expect(started.status).toBe(201);
    const session = AgentSession.fromJson(started.json);
    const reply = agentReplyFromJson((await call('POST', `/agent/sessions/${session.id}/messages`, { text: 'कार्ड दिखाओ' })).json);
    // The allowance was 3 and one session has been started, which leaves 2. The two further starts
    // below use those up, so the one after them gets 429.
    expect(reply.quotaRemaining).toBe(2);
    // The order is checked as well as the types, and "bar_chart" is expected twice.
    expect(reply.message.visuals.map((v) => v.type)).toEqual(['metric_card', 'bar_chart', 'comparison_card', 'alert_card', 'info_list', 'chart', 'bar_chart']);
    const plain = agentReplyFromJson((await call('POST', `/agent/sessions/${session.id}/messages`, { text: 'नमस्ते' })).json);
    expect(plain.message).toBeInstanceOf(AgentMessage);
    expect(plain.message.visuals).toEqual([]);
    await call('POST', '/agent/sessions', { vehicle_id: vehicleOf(FREE) });
    await call('POST', '/agent/sessions', { vehicle_id: vehicleOf(FREE) });
    expect((await call('POST', '/agent/sessions', { vehicle_id: vehicleOf(FREE) })).status).toBe(429);
    // The allowance is already spent here, yet the answer is 404 and not 429: the vehicle has to
    // be checked before the quota.
    expect((await call('POST', '/agent/sessions', { vehicle_id: 'someone-else' })).status).toBe(404);
    expect((await call('POST', '/agent/sessions/nope/messages', { text: 'x' })).status).toBe(404);
  });

  test('tickets: seeds of every status, a free allowance, validation as 422 with a detail', async () => {
    const premium = caller(PREMIUM);
    // An exact match: a tier without a limit must not carry the allowance fields at all.
    expect((await premium('GET', '/tickets/quota')).json).toEqual({ tier: 'premium' });
    const seeded = (await premium('GET', '/tickets')).json as Array<Record<string, unknown>>;
    // The last seeded ticket carries no status; `?? null` turns the missing field into a value
    // that the list can be compared with.
    expect(seeded.map((t) => t.status ?? null)).toEqual(['open', 'in_progress', 'waiting_user', 'resolved', 'closed', 'escalated', null]);

    const free = caller(FREE);
    expect((await free('GET', '/tickets/quota')).json).toEqual({ tier: 'free', allowance_per_window: 2, remaining: 2, window_label: 'this month' });
    expect((await free('GET', '/tickets')).json).toEqual([]);
    // A subject of only spaces counts as empty. The refusal must not cost anything, since both
    // posts after it still have to succeed on an allowance of 2.
    expect(await free('POST', '/tickets', { subject: ' ', body: 'x', priority: 'normal' })).toEqual({ status: 422, json: { detail: 'Subject is required' } });
    expect((await free('POST', '/tickets', { subject: 'a', body: 'b', priority: 'normal' })).status).toBe(201);
    expect((await free('POST', '/tickets', { subject: 'c', body: 'd', priority: 'normal' })).status).toBe(201);
    expect((await free('POST', '/tickets', { subject: 'e', body: 'f', priority: 'normal' })).status).toBe(429);
    // Newest first, and the ticket refused with 429 has left no trace.
    expect(((await free('GET', '/tickets')).json as Array<Record<string, unknown>>).map((t) => t.subject)).toEqual(['c', 'a']);
    expect((await free('GET', '/tickets/quota')).json).toMatchObject({ remaining: 0 });
    // After the reset a new session is minted through `caller` rather than going on with the old
    // one.
    backend.reset();
    expect((await caller(FREE)('GET', '/tickets')).json).toEqual([]);
  });
});

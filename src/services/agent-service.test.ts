/*
 * Checks the agent service's requests and its handling of bad answers against an in-process
 * backend. Each test gets a new rig with a signed-in session, and scripted answers stand in for
 * the backend's own where needed.
 */
import { AgentQuota } from '../models/agent';
import { createAppRig, tearDownAppRig, type AppRig } from '../test/app-rig';
import { ApiException } from './api-exception';
import { appService } from './app-services';

let rig: AppRig;

beforeEach(async () => {
  rig = createAppRig();
  await rig.secureStore.setItem('auth_token', rig.backend.mintSession('9876500001'));
});
afterEach(() => tearDownAppRig());

describe('AgentService', () => {
  // The slash in `a/b c` must become `%2F`; left as it is, it would split the id into two path
  // segments.
  test('the session id is one percent-encoded path segment; the body is {"text"}', async () => {
    rig.backend.script({ method: 'POST', path: '/agent/sessions/a%2Fb%20c/messages', status: 200, body: { message: { role: 'assistant', text: 'ok' } } });
    const reply = await appService('agent').sendMessage('a/b c', 'नमस्ते');
    expect(reply.message.text).toBe('ok');
    expect(rig.requested()).toEqual(['POST /agent/sessions/a%2Fb%20c/messages']);
    expect(rig.bodyOf('POST /agent/sessions/a%2Fb%20c/messages')).toEqual({ text: 'नमस्ते' });
  });

  test('a start sends the vehicle id; refusals and unreadable answers reach the caller', async () => {
    const agent = appService('agent');
    const vehicleId = rig.backend.state.accountByPhone('9876500001')!.vehicles[0].id;
    expect((await agent.startSession(vehicleId)).id).toMatch(/^sess-/);
    expect(rig.bodyOf('POST /agent/sessions')).toEqual({ vehicle_id: vehicleId });
    await expect(agent.startSession('not-mine')).rejects.toEqual(new ApiException(404, 'Vehicle not found'));
    // `remaining` is a string here, and the service rejects it instead of converting it. The
    // script covers one request, so the next call gets the backend's own quota.
    rig.backend.script({ method: 'GET', path: '/agent/quota', status: 200, body: { remaining: '3' } });
    await expect(agent.getQuota()).rejects.toThrow(/remaining/);
    expect(await agent.getQuota()).toEqual(new AgentQuota(2, 3, 'इस हफ़्ते', 'free'));
  });
});

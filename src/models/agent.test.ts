/*
 * Checks how the parsers in './agent' turn decoded JSON into records: which defaults fill absent
 * keys, which values are refused, and how a failure inside a nested message or card reaches the
 * outermost parser. Most cases are plain input and expected output handed straight to a static
 * parser, so no state is shared and the order of the tests does not matter.
 */
import { AgentMessage, AgentQuota, AgentSession, agentReplyFromJson } from './agent';
import { VisualCard } from './visual-card';

describe('agent records', () => {
  test.each([
    ['{}', {}, { remaining: null, allowancePerWindow: null, windowLabel: '', tier: 'free', exhausted: false }],
    ['remaining 0', { remaining: 0 }, { remaining: 0, exhausted: true }],
    ['remaining -2', { remaining: -2 }, { remaining: -2, exhausted: true }],
    ['remaining 1', { remaining: 1, allowance_per_window: 5, window_label: 'this week', tier: 'premium' }, { remaining: 1, allowancePerWindow: 5, windowLabel: 'this week', tier: 'premium', exhausted: false }],
    ['nulls as absent', { remaining: null, tier: null }, { remaining: null, tier: 'free', exhausted: false }],
    // JSON 3.0 decodes to the number 3, a whole number.
    ['3.0 reads as 3', JSON.parse('{"remaining": 3.0}'), { remaining: 3, exhausted: false }],
  ])('quota %s', (_name, json, want) => {
    const q = AgentQuota.fromJson(json);
    // `exhausted` is split off because the quota has no property of that name; left in, it would
    // make toMatchObject fail.
    const { exhausted, ...fields } = want;
    // Only the listed fields are compared, so the '{}' row is the one that pins all the defaults
    // together.
    expect(q).toMatchObject(fields);
    // Null means no limit and must not count as exhausted, while 0 and -2 both do.
    expect(q.isExhausted).toBe(exhausted);
  });

  test.each([
    ['"remaining" as text', { remaining: '3' }],
    ['"remaining" with a fraction', { remaining: 2.5 }],
    ['"tier" as a number', { tier: 1 }],
    ['not an object', [1]],
  ])('a quota with %s fails', (_name, json) => {
    expect(() => AgentQuota.fromJson(json)).toThrow();
  });

  test('a send answer without "quota_remaining" has none; without "message" it fails', () => {
    expect(agentReplyFromJson({ message: { role: 'assistant', text: 'नमस्ते' } })).toEqual({
      message: new AgentMessage('assistant', 'नमस्ते'),
      quotaRemaining: null,
    });
    // An empty message object is enough, since role and text have defaults; only a missing
    // "message" key fails.
    expect(agentReplyFromJson({ message: {}, quota_remaining: 4 }).quotaRemaining).toBe(4);
    expect(() => agentReplyFromJson({ quota_remaining: 4 })).toThrow(/message/);
    expect(() => agentReplyFromJson({ message: 'hi' })).toThrow();
    expect(() => agentReplyFromJson({ message: {}, quota_remaining: '1' })).toThrow();
  });

  test('a message defaults its role to "user" and reads its cards in order', () => {
    const m = AgentMessage.fromJson({
      text: 'x',
      visuals: [{ type: 'metric_card', title: 'SOC', data: { value: 80 } }, {}],
    });
    expect(m.role).toBe('user');
    // The empty second card shows the card defaults, and its place after the metric card shows
    // that list order is kept.
    expect(m.visuals).toEqual([new VisualCard('metric_card', 'SOC', { value: 80 }), new VisualCard('info_list', '', {})]);
    expect(AgentMessage.fromJson({ visuals: [] }).visuals).toEqual([]);
    expect(AgentMessage.fromJson({}).visuals).toEqual([]);
  });

  test.each([
    ['a number', [5]],
    ['a text', ['card']],
    ['a card whose "data" is a list', [{ data: [] }]],
    ['a card whose "type" is a number', [{ type: 3 }]],
  ])('"visuals" holding %s fails the whole message', (_name, visuals) => {
    // One bad card is neither skipped nor replaced; its error ends the parse of the message around
    // it.
    expect(() => AgentMessage.fromJson({ text: 'x', visuals })).toThrow();
  });

  test('a session without "id" has the empty id; a malformed kept-out message still fails', () => {
    expect(AgentSession.fromJson({ status: 'active' }).id).toBe('');
    expect(AgentSession.fromJson({ id: 's-1', vehicle_id: 'v', message_count: 0, messages: [{ role: 'assistant' }] }).id).toBe('s-1');
    // The role is the only fault here, so the throw proves that messages are parsed although the
    // session drops them.
    expect(() => AgentSession.fromJson({ id: 's-1', messages: [{ role: 5 }] })).toThrow();
    expect(() => AgentSession.fromJson({ id: 7 })).toThrow();
  });
});

/*
 * Drives the chat controller without a view, against an agent the test answers by hand, a scripted
 * recognizer and fake permissions. Replies stay pending until a test resolves or rejects them, so
 * it can place a restart, a second speech report or a close exactly between a call and its answer.
 * settle lets the queued promise work run between such steps. The checks read the controller's
 * public state, the agent's recorded calls and the snacks.
 */
import { AgentMessage, AgentQuota, AgentSession, type AgentReply } from '../../models/agent';
import { FakePermissions } from '../../platform/permissions/fake';
import { ScriptedSpeech } from '../../platform/speech/stand-in';
import { ApiException } from '../../services/api-exception';
import { AiChatController, ChatTexts, LISTEN, type ChatDeps } from './ai-chat-controller';

/**
 * A promise with its two settling functions on the outside, so the test decides when and how a
 * call ends.
 */
interface Deferred<T> {
  promise: Promise<T>;
  resolve: (v: T) => void;
  reject: (e: unknown) => void;
}

/**
 * The Promise constructor runs its callback at once, so both functions are assigned before the
 * return; the `!` declarations rely on that.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** An agent whose answers the test gives, in the order the calls were made. */
class HeldAgent {
  readonly calls: string[] = [];
  /**
   * Filled in call order, automatic starts included: after one automatic start, the first held one
   * is starts[1].
   */
  readonly starts: Array<Deferred<AgentSession>> = [];
  readonly sends: Array<Deferred<AgentReply>> = [];
  /**
   * Two sessions left by default; an Error here makes getQuota reject instead.
   */
  quota: AgentQuota | Error = new AgentQuota(2, 3, 'इस हफ़्ते', 'free');
  /**
   * While true, each start resolves at once with s-1, s-2 and so on. Set it to false to hold the
   * next start open.
   */
  autoStart = true;
  private made = 0;

  startSession(vehicleId: string): Promise<AgentSession> {
    this.calls.push(`start ${vehicleId}`);
    const d = deferred<AgentSession>();
    this.starts.push(d);
    if (this.autoStart) d.resolve(new AgentSession(`s-${++this.made}`));
    return d.promise;
  }

  sendMessage(sessionId: string, text: string): Promise<AgentReply> {
    this.calls.push(`send ${sessionId} ${text}`);
    const d = deferred<AgentReply>();
    this.sends.push(d);
    return d.promise;
  }

  async getQuota(): Promise<AgentQuota> {
    // Recorded before the possible throw, so a failed load shows up in calls too.
    this.calls.push('quota');
    if (this.quota instanceof Error) throw this.quota;
    return this.quota;
  }
}

/**
 * Each turn lets one round of promise callbacks run, and 20 rounds cover the longest chain here.
 * Timers do not advance, so a longer chain needs more turns and a timed wait would need something
 * else.
 */
const settle = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

function rig(options: { vehicle?: string | null; microphone?: 'granted' | 'denied' } = {}) {
  const agent = new HeldAgent();
  const speech = new ScriptedSpeech();
  const snacks: string[] = [];
  const deps: ChatDeps = {
    agent,
    speech,
    permissions: new FakePermissions({ microphone: options.microphone ?? 'granted' }),
    // Only a left-out vehicle becomes 'v-1'. Null must reach the controller as "none selected",
    // which `??` would prevent.
    selectedVehicleId: () => (options.vehicle === undefined ? 'v-1' : options.vehicle),
    showSnack: (t) => snacks.push(t),
    log: () => undefined,
  };
  const chat = new AiChatController(deps);
  return { chat, agent, speech, snacks };
}

/**
 * Without a count the reply leaves the quota as it is.
 */
const reply = (text: string, quotaRemaining: number | null = null): AgentReply => ({ message: new AgentMessage('assistant', text), quotaRemaining });
const texts = (chat: AiChatController) => chat.messages.map((m) => `${m.role}: ${m.text}`);

describe('the chat', () => {
  test('a first message starts a session and reloads the quota before it shows; the reply updates the count', async () => {
    const { chat, agent } = rig();
    chat.open();
    await settle();
    expect(chat.speechAvailable).toBe(true);
    chat.setInput('  बैटरी कैसी है?  ');
    chat.sendTyped();
    expect(chat.input).toBe('');
    await settle();
    // The first 'quota' comes from open, the second from the session start. The message goes last
    // because _sendMessage waits for the whole start, its quota reload included.
    expect(agent.calls).toEqual(['quota', 'start v-1', 'quota', 'send s-1 बैटरी कैसी है?']);
    expect(texts(chat)).toEqual(['user: बैटरी कैसी है?']);
    expect(chat.busy).toBe(true);
    agent.sends[0].resolve(reply('ठीक है', 0));
    await settle();
    expect(texts(chat)).toEqual(['user: बैटरी कैसी है?', 'assistant: ठीक है']);
    expect(chat.busy).toBe(false);
    expect(chat.quota).toEqual(new AgentQuota(0, 3, 'इस हफ़्ते', 'free'));
    // Exhaustion blocks new sessions only.
    chat.setInput('और?');
    // No sessions are left, but s-1 is open, so _sendMessage skips the start and with it the quota
    // check.
    chat.sendTyped();
    await settle();
    expect(agent.calls.at(-1)).toBe('send s-1 और?');
  });

  test('a failed reply is the apology; spaces send nothing', async () => {
    const { chat, agent } = rig();
    chat.open();
    await settle();
    chat.setInput('   ');
    chat.sendTyped();
    expect(chat.input).toBe('   ');
    await chat._startSession();
    void chat._sendMessage('x');
    await settle();
    // Read after the user's message has bumped the counter, so an equal value later means the
    // apology asked for no scroll.
    const scrolls = chat.scrollRequests;
    agent.sends[0].reject(new ApiException(500, 'boom'));
    await settle();
    expect(texts(chat)).toEqual(['user: x', `assistant: ${ChatTexts.apology}`]);
    expect(chat.scrollRequests).toBe(scrolls);
  });

  test.each([
    ['no selected vehicle', { vehicle: null }, null, ChatTexts.noVehicle],
    ['an exhausted quota', {}, new AgentQuota(0, 3, '', 'free'), ChatTexts.exhausted],
  ])('%s: the snack, no start, the message dropped', async (_name, options, quota, snack) => {
    const { chat, agent, snacks } = rig(options);
    if (quota) agent.quota = quota;
    chat.open();
    await settle();
    await chat._sendMessage('hello');
    expect(snacks).toEqual([snack]);
    // The one call is the load made by open: both refusals come before the agent is asked for a
    // session.
    expect(agent.calls).toEqual(['quota']);
    expect(chat.messages).toEqual([]);
  });

  test('a failed start keeps the open session and its messages; its snack carries the text form', async () => {
    const { chat, agent, snacks } = rig();
    chat.open();
    await chat._startSession();
    void chat._sendMessage('a');
    await settle();
    agent.sends[0].resolve(reply('b'));
    await settle();
    agent.autoStart = false;
    const start = chat._startSession();
    // Index 1, since the automatic start above took index 0.
    agent.starts[1].reject(new ApiException(429, 'limit'));
    await start;
    expect(snacks).toEqual([`${ChatTexts.startFailed}ApiException(429): limit`]);
    expect(chat.session?.id).toBe('s-1');
    expect(texts(chat)).toEqual(['user: a', 'assistant: b']);
  });

  test('a reply for a session replaced meanwhile is never shown', async () => {
    const { chat, agent } = rig();
    chat.open();
    await chat._startSession();
    void chat._sendMessage('old question');
    await settle();
    agent.autoStart = false;
    const start = chat._startSession();
    // The new start is still pending, so the reply has arrived but waits in _sendMessage.
    agent.sends[0].resolve(reply('old reply'));
    await settle();
    // Held until the new start settles.
    expect(texts(chat)).toEqual(['user: old question']);
    // The start now puts s-new in place and empties the list. The waiting reply then finds another
    // session than its own and is dropped.
    agent.starts[1].resolve(new AgentSession('s-new'));
    await start;
    await settle();
    expect(chat.session?.id).toBe('s-new');
    expect(chat.messages).toEqual([]);
    expect(chat.busy).toBe(false);
  });

  test('"notListening" then "done", and a second report while stop is held, send the words once', async () => {
    const { chat, agent, speech } = rig();
    chat.open();
    await chat._startSession();
    // stop() now stays pending until release(), so the reports below arrive while _stopAndSend is
    // still waiting.
    speech.holdStops = true;
    chat.toggleMic();
    expect(speech.listens).toEqual([{ ...LISTEN }]);
    expect(chat.listening).toBe(true);
    speech.hear('मेरी बैटरी');
    speech.hear('मेरी बैटरी कम है', true);
    expect(chat.input).toBe('मेरी बैटरी कम है');
    // This press marks period 1 as ended. The two reports before the release find it already
    // marked, and the one after it finds listening false, so one send remains.
    chat.toggleMic();
    speech.status('notListening');
    speech.status('done');
    speech.release();
    await settle();
    speech.status('done');
    await settle();
    expect(agent.calls.filter((c) => c.startsWith('send'))).toEqual(['send s-1 मेरी बैटरी कम है']);
    expect(chat.listening).toBe(false);
    agent.sends[0].resolve(reply('जवाब'));
    await settle();
    // The field is emptied only once the send has run to its end, hence the check after the reply.
    expect(chat.input).toBe('');
  });

  test('an error ends listening, keeps the words and sends nothing; a silent period sends nothing', async () => {
    const { chat, agent, speech } = rig();
    chat.open();
    await chat._startSession();
    chat.toggleMic();
    speech.hear('आधा वाक्य');
    // The error marks the period as ended and clears listening, so the 'done' after it is ignored.
    speech.fail({ code: 'network', message: 'offline' });
    speech.status('done');
    await settle();
    expect(chat.listening).toBe(false);
    expect(chat.input).toBe('आधा वाक्य');
    // A new period starts with an empty field. Nothing is heard in it, so its 'done' stops the
    // recognizer but has no words to send.
    chat.toggleMic();
    expect(chat.input).toBe('');
    speech.status('done');
    await settle();
    expect(agent.calls.filter((c) => c.startsWith('send'))).toEqual([]);
  });

  test('with the microphone refused the recognizer is never set up, the button does nothing and typing works', async () => {
    const { chat, agent, speech } = rig({ microphone: 'denied' });
    chat.open();
    await settle();
    // Set-up ends at the refused permission, speechAvailable stays false, and _startListening
    // returns on that flag.
    expect(speech.initializations).toBe(0);
    chat.toggleMic();
    expect(chat.listening).toBe(false);
    expect(speech.listens).toEqual([]);
    chat.setInput('लिखा हुआ');
    chat.sendTyped();
    await settle();
    expect(agent.calls.at(-1)).toBe('send s-1 लिखा हुआ');
  });

  test('a count without a known quota creates none; after closing nothing changes', async () => {
    const { chat, agent } = rig();
    agent.quota = new Error('offline');
    chat.open();
    await chat._startSession();
    void chat._sendMessage('a');
    await settle();
    // The reply carries a count of 2, but there is no quota object to put it into.
    agent.sends[0].resolve(reply('b', 2));
    await settle();
    expect(chat.quota).toBeNull();
    void chat._sendMessage('c');
    await settle();
    // Closed with the second reply pending: its question is already in the list, its answer must
    // not be added.
    chat.close();
    agent.sends[1].resolve(reply('late'));
    await settle();
    expect(texts(chat)).toEqual(['user: a', 'assistant: b', 'user: c']);
  });
});

/*
 * Runs one chat with the agent: it loads the quota, opens sessions, sends typed or spoken text and
 * notifies its listeners as the state changes. Typed and spoken words both end in _sendMessage,
 * which starts a session first when there is none. The two period counters tie speech callbacks to
 * one press of the microphone, and the set of running starts makes a reply wait until it is clear
 * which session is current. open has to come before listening, since it sets up the recognizer;
 * close is final, as nothing reopens the chat.
 */
import { AgentMessage, type AgentQuota, type AgentSession } from '../../models/agent';
import type { PermissionsPort } from '../../platform/permissions/types';
import type { SpeechRecognizer, SpeechStatus } from '../../platform/speech/types';
import type { AgentService } from '../../services/agent-service';
import { ChangeNotifier } from '../../utils/change-notifier';
import { failureText } from '../../utils/failure-text';

/**
 * startFailed ends in a colon and a space because the error's text is appended to it directly.
 */
export const ChatTexts = {
  noVehicle: 'कोई वाहन नहीं चुना गया।',
  exhausted: 'AI सत्र सीमा समाप्त हो गई। टिकट से संपर्क करें।',
  startFailed: 'सत्र शुरू करने में त्रुटि: ',
  apology: 'माफ़ करें, अभी उत्तर देने में समस्या हो रही है। कृपया दोबारा कोशिश करें।',
} as const;

/**
 * Times are in milliseconds: 30 seconds and 3 seconds.
 */
export const LISTEN = { localeId: 'hi_IN', listenForMs: 30_000, pauseForMs: 3_000, partialResults: true } as const;

export interface ChatDeps {
  /**
   * Narrowed to the three calls used, so a small object with just these can take the service's
   * place.
   */
  agent: Pick<AgentService, 'startSession' | 'sendMessage' | 'getQuota'>;
  speech: SpeechRecognizer;
  permissions: PermissionsPort;
  /** Read once at each session start. */
  selectedVehicleId: () => string | null;
  showSnack: (text: string) => void;
  log: (message: string, error: unknown) => void;
}

/**
 * The chat's state and operations, apart from the view. Everything after a wait checks that
 * the chat is still open; a reply for a session that is no longer current is dropped; one
 * listening period sends its words at most once, however its end is reported.
 */
export class AiChatController extends ChangeNotifier {
  /**
   * Null until a first load succeeds; a null quota does not block a start.
   */
  quota: AgentQuota | null = null;
  session: AgentSession | null = null;
  /**
   * Replaced by a new array at each change and never altered in place, so a changed list is a
   * changed reference.
   */
  messages: readonly AgentMessage[] = [];
  speechAvailable = false;
  listening = false;
  busy = false;
  input = '';
  /** Bumped when the list should scroll to its end after the next frame. */
  scrollRequests = 0;
  private closed = false;
  /**
   * Goes up by one at each start of listening, which makes the callbacks of earlier periods
   * recognizable.
   */
  private period = 0;
  /**
   * The last period whose end was handled. Equal to period means that no more words are taken and
   * nothing more is sent for it.
   */
  private endedPeriod = 0;
  private readonly starts = new Set<Promise<void>>();

  constructor(private readonly deps: ChatDeps) {
    super();
  }

  /** Opening: the microphone and the quota, side by side. */
  open(): void {
    this._initStt().catch((e: unknown) => this.deps.log('[Agent] speech set-up failed', e));
    void this._loadQuota();
  }

  close(): void {
    // Set before the rest, so work that resumes later sees a closed chat and changed() stays
    // silent after dispose.
    this.closed = true;
    this.deps.speech.stop().catch((e: unknown) => this.deps.log('[Agent] speech stop failed', e));
    this.dispose();
  }

  setInput(text: string): void {
    this.input = text;
    this.changed();
  }

  async _initStt(): Promise<void> {
    const answers = await this.deps.permissions.request(['microphone']);
    if (this.closed || answers.microphone !== 'granted') return;
    const available = await this.deps.speech.initialize({
      onStatus: (status) => this.onStatus(status),
      onError: () => {
        // Errors outside a listening period change nothing.
        if (this.closed || !this.listening) return;
        // The words heard so far stay in the field; this period sends nothing.
        this.endedPeriod = this.period;
        this.listening = false;
        this.changed();
      },
    });
    if (this.closed) return;
    this.speechAvailable = available;
    this.changed();
  }

  async _loadQuota(): Promise<void> {
    try {
      const quota = await this.deps.agent.getQuota();
      if (this.closed) return;
      this.quota = quota;
      this.changed();
    } catch {
      // A quota that cannot be read leaves the banner as it was.
    }
  }

  _startSession(): Promise<void> {
    // runStart runs up to its first wait and is registered in the same turn, so no reply can slip
    // in between. It leaves the set however it ends.
    const run = this.runStart();
    this.starts.add(run);
    return run.finally(() => this.starts.delete(run));
  }

  private async runStart(): Promise<void> {
    const vehicleId = this.deps.selectedVehicleId();
    // This refusal and the next come before busy is set, so there is nothing to undo and an open
    // session stays usable.
    if (vehicleId === null) return this.deps.showSnack(ChatTexts.noVehicle);
    if (this.quota?.isExhausted) return this.deps.showSnack(ChatTexts.exhausted);
    this.busy = true;
    this.changed();
    let session: AgentSession;
    try {
      session = await this.deps.agent.startSession(vehicleId);
    } catch (e) {
      if (this.closed) return;
      this.busy = false;
      this.changed();
      this.deps.showSnack(`${ChatTexts.startFailed}${failureText.raw(e)}`);
      return;
    }
    if (this.closed) return;
    // Session and list change together before listeners hear of it, so old messages are never
    // shown under the new session.
    this.session = session;
    this.messages = [];
    this.busy = false;
    this.changed();
    await this._loadQuota();
  }

  /** The send button and the field's submit action. */
  sendTyped(): void {
    const text = this.input.trim();
    // Returns before the field is cleared, so text typed while busy is kept.
    if (text === '' || this.busy) return;
    this.input = '';
    this.changed();
    void this._sendMessage(text);
  }

  async _sendMessage(text: string): Promise<void> {
    // A refused or failed start has shown its own snack. If there is still no session, the text is
    // dropped below.
    if (this.session === null) await this._startSession();
    // Held in a local because this.session may be another one by the time the reply arrives.
    const session = this.session;
    if (this.closed || session === null) return;
    this.busy = true;
    this.messages = [...this.messages, new AgentMessage('user', text)];
    this.scrollRequests++;
    this.changed();
    let reply: AgentMessage;
    let quotaRemaining: number | null = null;
    let failed = false;
    try {
      ({ message: reply, quotaRemaining } = await this.deps.agent.sendMessage(session.id, text));
    } catch {
      failed = true;
      reply = new AgentMessage('assistant', ChatTexts.apology);
    }
    // A start begun meanwhile decides whether this reply still belongs on screen.
    while (this.starts.size > 0) await Promise.allSettled([...this.starts]);
    // A stale reply also leaves busy alone, since that flag now belongs to the newer session.
    if (this.closed || this.session !== session) return;
    this.busy = false;
    this.messages = [...this.messages, reply];
    // Only a known quota is updated: with 2 left and a reply carrying 0, it becomes 0 left.
    if (quotaRemaining !== null && this.quota !== null) this.quota = this.quota.withRemaining(quotaRemaining);
    if (!failed) this.scrollRequests++;
    this.changed();
  }

  /** The microphone button. */
  toggleMic(): void {
    if (this.busy) return;
    if (this.listening) void this._stopAndSend();
    else this._startListening();
  }

  _startListening(): void {
    if (!this.speechAvailable || this.listening) return;
    const period = ++this.period;
    this.listening = true;
    this.input = '';
    this.changed();
    this.deps.speech
      .listen({
        ...LISTEN,
        onResult: (words) => {
          // Refuses words after closing, from an earlier period, or from one whose end is already
          // being handled.
          if (this.closed || period !== this.period || this.endedPeriod === period) return;
          this.input = words;
          this.changed();
        },
      })
      .catch((e: unknown) => this.deps.log('[Agent] listening failed', e));
  }

  async _stopAndSend(): Promise<void> {
    const period = this.period;
    if (this.endedPeriod === period) return;
    // Marked before the wait: a second report during stop() then returns at the check above
    // instead of sending again.
    this.endedPeriod = period;
    await this.deps.speech.stop();
    if (this.closed) return;
    this.listening = false;
    const text = this.input.trim();
    this.changed();
    if (text !== '') await this._sendMessage(text);
    if (this.closed) return;
    // Cleared after the send has finished, so the spoken words stay in the field while the reply
    // is awaited.
    this.input = '';
    this.changed();
  }

  private onStatus(status: SpeechStatus): void {
    if (this.closed) return;
    // Either status ends the period. With listening already false, after an error or a finished
    // stop, it is ignored.
    if ((status === 'done' || status === 'notListening') && this.listening) void this._stopAndSend();
  }

  private changed(): void {
    if (!this.closed) this.notifyListeners();
  }
}

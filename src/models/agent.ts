import { JsonReader } from '../utils/json-reader';
import { VisualCard } from './visual-card';

/** A started chat session; only its id is kept. */
export class AgentSession {
  constructor(readonly id: string) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): AgentSession {
    const r = new JsonReader(json, 'AgentSession');
    r.optText('vehicle_id');
    r.optText('status');
    r.optInteger('message_count');
    // Not kept, but a malformed element still fails the answer.
    r.optObjectList('messages', AgentMessage.fromJson);
    return new AgentSession(r.optText('id') ?? '');
  }
}

export class AgentMessage {
  readonly visuals: readonly VisualCard[];

  constructor(
    readonly role: string,
    readonly text: string,
    visuals: readonly VisualCard[] = [],
  ) {
    this.visuals = Object.freeze([...visuals]);
    Object.freeze(this);
  }

  static fromJson(json: unknown): AgentMessage {
    const r = new JsonReader(json, 'AgentMessage');
    return new AgentMessage(r.optText('role') ?? 'user', r.optText('text') ?? '', r.optObjectList('visuals', VisualCard.fromJson) ?? []);
  }
}

/** The user's session allowance; `remaining` null means no limit applies. */
export class AgentQuota {
  constructor(
    readonly remaining: number | null,
    readonly allowancePerWindow: number | null,
    readonly windowLabel: string,
    readonly tier: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): AgentQuota {
    const r = new JsonReader(json, 'AgentQuota');
    return new AgentQuota(r.optInteger('remaining'), r.optInteger('allowance_per_window'), r.optText('window_label') ?? '', r.optText('tier') ?? 'free');
  }

  get isExhausted(): boolean {
    return this.remaining !== null && this.remaining <= 0;
  }

  withRemaining(remaining: number): AgentQuota {
    return new AgentQuota(remaining, this.allowancePerWindow, this.windowLabel, this.tier);
  }
}

/** What one sent message brings back. */
export interface AgentReply {
  message: AgentMessage;
  /** Sessions left after this exchange, when the backend says. */
  quotaRemaining: number | null;
}

export function agentReplyFromJson(json: unknown): AgentReply {
  const r = new JsonReader(json, 'AgentReply');
  return { message: r.object('message', AgentMessage.fromJson), quotaRemaining: r.optInteger('quota_remaining') };
}

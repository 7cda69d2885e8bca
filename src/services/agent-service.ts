import { ApiConfig } from '../config/api-config';
import { AgentQuota, AgentSession, agentReplyFromJson, type AgentReply } from '../models/agent';
import type { ApiService } from './api-service';

/**
 * The backend's AI assistant: one request per call, the reply whole in its answer. It keeps
 * no conversation state and catches nothing: every failure reaches the caller.
 */
export class AgentService {
  constructor(private readonly api: ApiService) {}

  async startSession(vehicleId: string): Promise<AgentSession> {
    return AgentSession.fromJson(await this.api.post(ApiConfig.agentSessions, { vehicle_id: vehicleId }));
  }

  async sendMessage(sessionId: string, text: string): Promise<AgentReply> {
    return agentReplyFromJson(await this.api.post(ApiConfig.agentMessages(sessionId), { text }));
  }

  async getQuota(): Promise<AgentQuota> {
    return AgentQuota.fromJson(await this.api.get(ApiConfig.agentQuota));
  }
}

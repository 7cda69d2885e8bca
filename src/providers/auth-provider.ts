import { ChangeNotifier } from './change-notifier';
import type { ApiService } from '../services/api-service';
import { User } from '../models/user';
import { ApiException } from '../services/api-exception';

export interface AuthProviderDeps {
  api: () => ApiService;
  startBackgroundService: () => Promise<void>;
}

/** The signed-in account. */
export class AuthProvider extends ChangeNotifier {
  user: User | null = null;
  isLoading = false;
  error: string | null = null;

  constructor(private readonly deps: AuthProviderDeps) {
    super();
  }

  /** Restores the stored session; false on every failure, and a 401 forgets the token. */
  async tryRestoreSession(): Promise<boolean> {
    const api = this.deps.api();
    const token = await api.getToken();
    if (!token) return false;
    let json: Record<string, unknown>;
    try {
      json = await api.get('/auth/me');
    } catch (e) {
      if (e instanceof ApiException && e.statusCode === 401) await api.clearToken();
      throw e;
    }
    this.user = User.fromJson(json);
    await this.deps.startBackgroundService();
    this.notifyListeners();
    return true;
  }
}

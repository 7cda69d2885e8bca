import { ChangeNotifier } from '../utils/change-notifier';
import type { ApiService, JsonObject } from '../services/api-service';
import { startBackgroundService, stopBackgroundService } from '../services/background';
import type { LoggerService } from '../services/logger-service';
import { type PasskeyServiceInterface } from '../services/passkey/passkey-service';
import { User } from '../models/user';
import { ApiException, ResponseTypeError } from '../services/api-exception';
import { failureText } from '../utils/failure-text';
import { appService } from '../services/app-services';

export interface AuthProviderDeps {
  api: () => ApiService;
  passkey: () => PasskeyServiceInterface;
  logger: () => LoggerService;
  startBackgroundService: () => Promise<void>;
  stopBackgroundService: () => Promise<void>;
  /** Forgets the delivery-network session (its token and secure-store keys). */
  clearDoviSession: () => Promise<void>;
  /** Forgets what the last account left on the phone: the root vehicle list and the stored active vehicle. */
  clearAccountState: () => Promise<void>;
}

export interface ProfileChanges {
  name: string;
  email?: string;
  village?: string;
  panchayat?: string;
  block?: string;
  district?: string;
  pincode?: string;
  age?: number;
}

const PROFILE_TEXT_KEYS = ['email', 'village', 'panchayat', 'block', 'district', 'pincode'] as const;

interface Session {
  token: string;
  user: User;
}

/**
 * Reads a sign-in answer whole before anything is stored, so an answer without a token
 * or with a user record that does not parse leaves no credential behind.
 */
function sessionOf(answer: JsonObject): Session {
  const token = answer.access_token;
  if (typeof token !== 'string' || token === '') {
    throw new ResponseTypeError('the sign-in answer has no "access_token" text');
  }
  if (answer.user === undefined || answer.user === null) {
    throw new ResponseTypeError('the sign-in answer has no "user" object');
  }
  return { token, user: User.fromJson(answer.user) };
}

/** The signed-in account, the running request and the last failure text. */
export class AuthProvider extends ChangeNotifier {
  user: User | null = null;
  isLoading = false;
  error: string | null = null;

  constructor(private readonly deps: AuthProviderDeps) {
    super();
  }

  /** The root instance, over the app context's shared services unless given others. */
  static forApp(extra: Partial<AuthProviderDeps> & Pick<AuthProviderDeps, 'clearAccountState'>): AuthProvider {
    return new AuthProvider({
      api: () => appService('api'),
      passkey: () => appService('passkey'),
      logger: () => appService('logger'),
      startBackgroundService,
      stopBackgroundService,
      clearDoviSession: () => appService('dovi').clearSession(),
      ...extra,
    });
  }

  _setLoading(flag: boolean): void {
    this.isLoading = flag;
    this.notifyListeners();
  }

  loginWithPassword(phone: string, password: string): Promise<boolean> {
    return this.run(async () => {
      const answer = await this.deps.api().post('/auth/login', { phone, password }, { auth: false });
      await this.completeSignIn(answer);
    });
  }

  registerWithPassword(name: string, phone: string, password: string): Promise<boolean> {
    return this.run(async () => {
      const answer = await this.deps.api().post('/auth/register', { name, phone, password }, { auth: false });
      await this.completeSignIn(answer);
    });
  }

  loginWithPasskey(phone: string): Promise<boolean> {
    return this.run(async () => {
      const answer = await this.deps.passkey().loginWithPasskey(phone);
      await this.completeSignIn(answer);
    });
  }

  /** Registers a passkey for the signed-in account; false at once, silently, when nobody is signed in. */
  async migrateToPasskey(): Promise<boolean> {
    if (!this.user) return false;
    return this.run(async () => {
      const answer = await this.deps.passkey().migrateToPasskey();
      const session = sessionOf(answer);
      await this.deps.api().setToken(session.token);
      this.user = session.user;
      this.error = null;
      this.notifyListeners();
    });
  }

  /**
   * Restores the stored session. Every failure gives false and is only logged: the
   * sign-in page shows no restore failure, so `isLoading` and `error` stay as they are.
   * A 401 forgets the token; any other failure keeps it for the next launch.
   */
  async tryRestoreSession(): Promise<boolean> {
    const api = this.deps.api();
    let user: User;
    try {
      const token = await api.getToken();
      if (!token) return false;
      user = User.fromJson(await api.get('/auth/me'));
    } catch (e) {
      this.deps.logger().error('[Auth] session restore failed', e);
      if (e instanceof ApiException && e.statusCode === 401) {
        try {
          await api.clearToken();
        } catch (clearing) {
          this.deps.logger().error('[Auth] could not forget the rejected token', clearing);
        }
      }
      return false;
    }
    this.user = user;
    await this.startService();
    this.notifyListeners();
    return true;
  }

  updateProfile(changes: ProfileChanges): Promise<boolean> {
    return this.run(async () => {
      const body: JsonObject = { name: changes.name };
      for (const key of PROFILE_TEXT_KEYS) {
        const value = changes[key];
        if (value !== undefined) body[key] = value;
      }
      if (changes.age !== undefined) {
        if (!Number.isSafeInteger(changes.age)) throw new RangeError(`Age must be a whole number, got ${changes.age}`);
        body.age = changes.age;
      }
      const answer = await this.deps.api().patch('/auth/me', body);
      this.user = User.fromJson(answer);
      this.error = null;
      this.notifyListeners();
    });
  }

  /**
   * Signs out. Every step runs even when an earlier one fails, so one stuck store
   * cannot leave half an account behind; failures are logged, never reported.
   */
  async logout(): Promise<void> {
    await this.step('forget the session token', () => this.deps.api().clearToken());
    this.user = null;
    await this.step('clear the delivery-network session', () => this.deps.clearDoviSession());
    await this.step('stop the background service', () => this.deps.stopBackgroundService());
    await this.step('clear the account state', () => this.deps.clearAccountState());
    this.notifyListeners();
  }

  private async step(what: string, work: () => Promise<void>): Promise<void> {
    try {
      await work();
    } catch (e) {
      this.deps.logger().error(`[Auth] logout: could not ${what}`, e);
    }
  }

  /** Shared by password sign-in, registration and passkey sign-in. */
  private async completeSignIn(answer: JsonObject): Promise<void> {
    const session = sessionOf(answer);
    await this.deps.api().setToken(session.token);
    this.user = session.user;
    this.error = null;
    await this.startService();
    this.notifyListeners();
  }

  // The account is signed in once the user record is held; a service that will not
  // start is logged rather than turned into a failed sign-in with a user set.
  private async startService(): Promise<void> {
    try {
      await this.deps.startBackgroundService();
    } catch (e) {
      this.deps.logger().error('[Auth] could not start the background service', e);
    }
  }

  private async run(work: () => Promise<void>): Promise<boolean> {
    this._setLoading(true);
    try {
      await work();
      return true;
    } catch (e) {
      this.error = failureText(e);
      this.notifyListeners();
      return false;
    } finally {
      this._setLoading(false);
    }
  }
}

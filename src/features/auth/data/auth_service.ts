import { serverBaseUrl } from '@/core/config/server_config';
import { clockWarningText } from '@/core/network/clock_skew';
import { JSON_HEADERS, LOGIN_PATH } from '@/core/network/endpoints';
import { parseJsonObject, postText } from '@/core/network/http_client';
import { startSession } from '@/core/network/signed_in_session';
import { sessionStore } from '@/core/storage/session_store';
import { storedSessionMark } from '@/core/storage/stored_session_mark';
import { UnreadableValueError } from '@/core/storage/session_store.types';

import { UserData, UserModel } from '../domain/user_model';

export const SESSION_KEY = 'user_session';
export const CONNECTION_FAILED_MESSAGE =
  'Failed to connect to the server. Please check your network connection.';
export const INVALID_LOGIN_MESSAGE = 'Invalid username or password.';

type Listener = () => void;

/** The one owner of the signed-in session; notifies its listeners on every change. */
export class AuthService {
  private _currentUser: UserData | null = null;
  private _isLoading = false;
  private _errorMessage: string | null = null;
  private readonly listeners = new Set<Listener>();
  private _version = 0;
  private _clockWarning: string | null = null;

  /** Settles when the stored session has been read at start-up. */
  readonly restored: Promise<void>;

  constructor() {
    this.restored = this._loadPersistedSession();
  }

  get currentUser(): UserData | null {
    return this._currentUser;
  }

  get isLoading(): boolean {
    return this._isLoading;
  }

  get errorMessage(): string | null {
    return this._errorMessage;
  }

  /** Grows with every notification; lets views tell that something changed. */
  get version(): number {
    return this._version;
  }

  /**
   * The warning owed for the last sign-in when its answer showed the device clock far off the
   * server's; given once, then forgotten.
   */
  takeClockWarning(): string | null {
    const warning = this._clockWarning;
    this._clockWarning = null;
    return warning;
  }

  addListener(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.removeListener(listener);
  }

  removeListener(listener: Listener): void {
    this.listeners.delete(listener);
  }

  private notifyListeners(): void {
    this._version += 1;
    for (const listener of [...this.listeners]) listener();
  }

  private setUser(user: UserData | null): void {
    this._currentUser = user;
    startSession(user?.token ?? '');
  }

  private async _loadPersistedSession(): Promise<void> {
    let text: string | null;
    try {
      text = await sessionStore.getItem(SESSION_KEY);
    } catch (error) {
      // A value that never decrypts goes; a read that failed (a busy keystore, a blocked IndexedDB)
      // leaves the session for the next start rather than signing the user out for good.
      if (error instanceof UnreadableValueError) await this.discardStoredSession();
      return;
    }
    if (text === null) {
      storedSessionMark.set(false);
      return;
    }
    let user: UserData;
    try {
      user = UserData.fromJson(parseJsonObject(text));
    } catch {
      await this.discardStoredSession();
      return;
    }
    storedSessionMark.set(true);
    this.setUser(user);
    this.notifyListeners();
  }

  /**
   * Deletes a stored session that cannot be read as one; no notification. It is no longer marked
   * as stored even when the deletion fails: it opens no launchpad.
   */
  private async discardStoredSession(): Promise<void> {
    storedSessionMark.set(false);
    try {
      await sessionStore.deleteItem(SESSION_KEY);
    } catch {
      // Nothing more can be done: the next start reads it again and retries.
    }
  }

  /** Signs in; the username arrives trimmed, the password exactly as typed. */
  async login(username: string, password: string): Promise<boolean> {
    this._isLoading = true;
    this._errorMessage = null;
    this._clockWarning = null;
    this.notifyListeners();
    try {
      const base = serverBaseUrl();
      if (!base.ok) {
        this._errorMessage = base.message;
        return false;
      }
      const answer = await postText(
        base.baseUrl + LOGIN_PATH,
        { ...JSON_HEADERS },
        JSON.stringify({ username, password }),
      );
      const json = parseJsonObject(answer.text);
      if (answer.status === 200 && json.status === 'success') {
        const user = UserModel.fromJson(json).data;
        if (user === null) throw new TypeError('The sign-in answer carries no user');
        this.setUser(user);
        await sessionStore.setItem(SESSION_KEY, JSON.stringify(user.toJson()));
        storedSessionMark.set(true);
        this._clockWarning = clockWarningText(answer.clockOffsetMs);
        return true;
      }
      const message = json.message;
      if (message !== undefined && message !== null && typeof message !== 'string') {
        throw new TypeError('"message" must be a text');
      }
      this._errorMessage = typeof message === 'string' ? message : INVALID_LOGIN_MESSAGE;
      return false;
    } catch {
      this._errorMessage = CONNECTION_FAILED_MESSAGE;
      return false;
    } finally {
      this._isLoading = false;
      this.notifyListeners();
    }
  }

  /**
   * Signs out: forgets the user and deletes the stored session, then notifies; offline records
   * stay. Never fails: the user is signed out of the running app even when the deletion fails.
   */
  async logout(): Promise<void> {
    this.setUser(null);
    try {
      await sessionStore.deleteItem(SESSION_KEY);
      storedSessionMark.set(false);
    } catch {
      // The stored session stays behind and is restored at the next start.
    }
    this.notifyListeners();
  }
}

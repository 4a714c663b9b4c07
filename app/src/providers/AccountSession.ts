import { Failure } from '../model/core/Failure';
import { isJsonObject } from '../model/core/storedFields';
import { CacheHelper, prefKeys } from '../prefs/CacheHelper';
import { session } from '../prefs/session';
import type { AccountReply, AuthRepository } from '../repositories/AuthRepository';
import { checkintertnet } from '../utils/connectivity';
import { ChangeNotifier } from './BaseNotifier';
import type { MainHost } from './MainHost';
import { mainMessages } from './mainMessages';

function replyText(reply: AccountReply): string | undefined {
  return typeof reply.message === 'string' && reply.message.trim() ? reply.message : undefined;
}

/**
 * The signed-in account: the token and user id in memory and in the preference store. Notifies its
 * own listeners when the user signs in or out, for screens that show only that.
 */
export class AccountSession extends ChangeNotifier {
  /** A sign-in or registration is under way; a second one meanwhile is not sent. */
  private entering = false;
  constructor(
    private readonly host: MainHost,
    readonly authRepository: AuthRepository,
  ) {
    super();
  }

  get isSignedIn(): boolean {
    return Boolean(session.token);
  }

  /** Whether a user id is known: requests on the user's behalf need it. */
  get hasUser(): boolean {
    const id = session.userid;
    return id !== undefined && id !== null && id !== '' && typeof id !== 'boolean';
  }

  /** Busy, then the request; true when the account is stored. The caller sets idle. */
  login(email: string, password: string): Promise<boolean> {
    return this.enter(() => this.authRepository.login(email, password), 0, mainMessages.loginRefused);
  }

  signup(email: string, name: string, password: string): Promise<boolean> {
    return this.enter(() => this.authRepository.signup(email, name, password), 1, mainMessages.signupRefused);
  }

  /** Whether `token` is the one signed in now (an answer to an older sign-in says nothing of this one). */
  holds(token: string | undefined): boolean {
    return token !== undefined && token !== '' && session.token === token;
  }

  /** Forgets the account in memory at once, then in the store; a store that fails is not fatal. */
  async signOut(): Promise<void> {
    session.token = undefined;
    session.userid = undefined;
    this.notifyListeners();
    try {
      await CacheHelper.RemoveData(prefKeys.token);
      await CacheHelper.RemoveData(prefKeys.userId);
    } catch {
      // Signed out in memory all the same; the sign-in screen follows.
    }
  }

  /** "success" means a different number for sign-in and registration. */
  private async enter(send: () => Promise<AccountReply>, success: number, refused: string): Promise<boolean> {
    if (this.entering) return false;
    this.entering = true;
    this.host.setBusy();
    try {
      if (!(await checkintertnet())) {
        this.host.tell(mainMessages.signInOffline);
        return false;
      }
      const reply = await send();
      if (reply.success === success && (await this.storeAccount(reply))) {
        this.notifyListeners();
        return true;
      }
      this.host.tell(replyText(reply) ?? refused);
    } catch (error) {
      const server = error instanceof Failure && error.status !== undefined && error.status >= 500;
      this.host.tell(server ? mainMessages.serverError : mainMessages.connection);
    } finally {
      this.entering = false;
    }
    return false;
  }

  /** Saves the id, then the token; a reply without both is no account. */
  private async storeAccount(reply: AccountReply): Promise<boolean> {
    const data = reply.data;
    if (!isJsonObject(data)) return false;
    const { id, token } = data;
    if (!(typeof id === 'number' || (typeof id === 'string' && id !== ''))) return false;
    if (typeof token !== 'string' || token === '') return false;
    await CacheHelper.SaveData(prefKeys.userId, id);
    await CacheHelper.SaveData(prefKeys.token, token);
    session.token = token;
    session.userid = id;
    return true;
  }
}

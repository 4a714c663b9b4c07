import { isUnauthorized } from '../model/core/Failure';
import { Network, rethrowFailure } from '../model/network/Network';
import { session } from '../prefs/session';

/** A decoded account reply; callers read "success", "data" and "message". */
export type AccountReply = Record<string, unknown>;

/**
 * Account, favourites and notes requests. The account calls carry the session token so the server
 * can check that the user id is the caller's own; the token is never written anywhere else.
 */
export class AuthRepository {
  /** Told when the server refuses a user-scoped call for its token, with the token that was sent. */
  onUnauthorized?: (token: string | undefined) => void;

  constructor(private readonly network: Network = new Network()) {}

  login(email: string, password: string): Promise<AccountReply> {
    return this.send(() => this.network.post<AccountReply>('app-login', { email, password }));
  }

  signup(email: string, name: string, password: string): Promise<AccountReply> {
    return this.send(() => this.network.post<AccountReply>('user-registration', { email, password, name }));
  }

  /** The server toggles the page; no reply without a signed-in user. */
  addfavpage(bookid: string | number, pageid: string | number): Promise<AccountReply | undefined> {
    return this.asUser((userid, headers) =>
      this.network.post<AccountReply>(
        'addFavpage',
        { page_id: pageid, user_id: userid, book_id: bookid },
        { headers },
      ),
    );
  }

  addnote(
    bookid: string | number,
    name: string,
    pageid: string | number,
    title: string,
  ): Promise<AccountReply | undefined> {
    return this.asUser((userid, headers) =>
      this.network.post<AccountReply>(
        'addnotes',
        { page_id: pageid, user_id: userid, name, title, book_id: bookid },
        { headers },
      ),
    );
  }

  getfavpages(): Promise<AccountReply | undefined> {
    return this.asUser((userid, headers) =>
      this.network.get<AccountReply>(`getFavorits/${encodeURIComponent(String(userid))}`, undefined, {
        headers,
      }),
    );
  }

  getnotes(): Promise<AccountReply | undefined> {
    return this.asUser((userid, headers) =>
      this.network.get<AccountReply>(`getNotes/${encodeURIComponent(String(userid))}`, undefined, {
        headers,
      }),
    );
  }

  /** Revokes the given token on the server (the caller has already forgotten it). */
  logout(token: string): Promise<AccountReply> {
    return this.send(() =>
      this.network.post<AccountReply>('app-logout', {}, { headers: { Authorization: `Bearer ${token}` } }),
    );
  }

  private async send(call: () => Promise<{ data: AccountReply }>): Promise<AccountReply> {
    return (await rethrowFailure(call)).data;
  }

  /** Nothing is sent while nobody is signed in. */
  private async asUser(
    call: (userid: string | number, headers: Record<string, string>) => Promise<{ data: AccountReply }>,
  ): Promise<AccountReply | undefined> {
    const userid = session.userid;
    if (userid === undefined || userid === null || userid === '' || typeof userid === 'boolean')
      return undefined;
    const headers: Record<string, string> = {};
    const token = session.token;
    if (token) headers.Authorization = `Bearer ${token}`;
    try {
      return await this.send(() => call(userid, headers));
    } catch (error) {
      if (isUnauthorized(error)) this.onUnauthorized?.(token);
      throw error;
    }
  }
}

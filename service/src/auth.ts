import { type Db, statement } from './db.ts';
import { ApiError, CODE, MESSAGES } from './envelope.ts';
import { digestSecret, hashPassword, newSecret, openWith, sealFor, verifyPassword } from './security.ts';

export interface TokenGrant {
  access_token: string;
  refresh_token: string;
  token_expires_at: number;
  token_type: 'Bearer';
}

export interface UserRow {
  id: number;
  school_id: number;
  email: string;
  password_hash: string;
  role: number;
  name: string;
  name_kana: string;
}

export interface SchoolRow {
  id: number;
  slug: string;
  name: string;
  is_enable_nfc: number;
  is_enable_qr: number;
  is_enable_face_recognition: number;
  is_enable_temp_face_recognition: number;
  is_using_reports: number;
}

/** Who is calling: the signed-in account of one device session. */
export interface Caller {
  user: UserRow;
  school: SchoolRow;
  sessionId: number;
}

interface TokenRow {
  rowid: number;
  session_id: number;
  kind: 'access' | 'refresh';
  expires_at: number;
  /** Refresh token: when it was exchanged. Access token: when it stopped working. */
  used_at: number | null;
  /** Refresh token: the pair it was exchanged for, sealed with the refresh token itself. */
  successor: string | null;
}

/** How long a just-rotated refresh token may be presented again, in seconds. */
export const DEFAULT_REFRESH_GRACE = 120;

export class TokenStore {
  /** Checked when no account matches, so that an unknown e-mail costs the same hashing as a wrong password. */
  private readonly dummyHash = hashPassword(newSecret());

  constructor(
    private readonly db: Db,
    private readonly nowSeconds: () => number,
    private readonly accessTtl: number,
    private readonly refreshTtl: number,
    private readonly refreshGrace: number = DEFAULT_REFRESH_GRACE,
  ) {}

  /** Checks e-mail and password for a classroom; the same refusal whichever of the three is wrong. */
  async findAccount(schoolId: string, email: string, password: string): Promise<UserRow> {
    const user = /^\d+$/.test(schoolId)
      ? (statement(this.db, 'SELECT * FROM users WHERE school_id = ? AND email = ?').get(
          Number(schoolId),
          email,
        ) as UserRow | undefined)
      : undefined;
    const matches = await verifyPassword(password, user?.password_hash ?? this.dummyHash);
    if (!user || !matches) throw new ApiError(422, MESSAGES.loginWrong);
    return user;
  }

  /** A new device session with its first pair of tokens. */
  openSession(userId: number): TokenGrant {
    const sessionId = Number(
      statement(this.db, 'INSERT INTO sessions (user_id, created_at) VALUES (?, ?)').run(
        userId,
        this.nowSeconds(),
      ).lastInsertRowid,
    );
    return this.issue(sessionId);
  }

  private issue(sessionId: number): TokenGrant {
    const now = this.nowSeconds();
    const access = newSecret();
    const refresh = newSecret();
    const insert = statement(
      this.db,
      'INSERT INTO tokens (digest, session_id, kind, expires_at) VALUES (?, ?, ?, ?)',
    );
    insert.run(digestSecret(access), sessionId, 'access', now + this.accessTtl);
    insert.run(digestSecret(refresh), sessionId, 'refresh', now + this.refreshTtl);
    return {
      access_token: access,
      refresh_token: refresh,
      token_expires_at: now + this.accessTtl,
      token_type: 'Bearer',
    };
  }

  private lookup(secret: string, kind: TokenRow['kind']): TokenRow | undefined {
    const row = statement(this.db, 'SELECT rowid, * FROM tokens WHERE digest = ?').get(
      digestSecret(secret),
    ) as TokenRow | undefined;
    return row && row.kind === kind ? row : undefined;
  }

  /** The caller behind an "Authorization: Bearer …" header, or the refusal the app expects. */
  authenticate(header: string | undefined): Caller {
    const match = /^Bearer\s+(\S+)\s*$/i.exec(header ?? '');
    if (!match) throw new ApiError(401, MESSAGES.tokenMissing, CODE.AUTH_FAILED);
    const row = this.lookup(match[1], 'access');
    if (!row || row.used_at !== null) throw new ApiError(401, MESSAGES.tokenRefused, CODE.AUTH_FAILED);
    if (row.expires_at <= this.nowSeconds()) {
      throw new ApiError(401, MESSAGES.tokenExpired, CODE.AUTH_TOKEN_EXPIRED);
    }
    // Once a newer access token is used, the older ones of the session stop working.
    statement(
      this.db,
      "UPDATE tokens SET used_at = ? WHERE session_id = ? AND kind = 'access' AND used_at IS NULL AND rowid < ?",
    ).run(this.nowSeconds(), row.session_id, row.rowid);
    return this.caller(row.session_id);
  }

  private caller(sessionId: number): Caller {
    const user = statement(
      this.db,
      'SELECT users.* FROM sessions JOIN users ON users.id = sessions.user_id WHERE sessions.id = ?',
    ).get(sessionId) as UserRow | undefined;
    if (!user) throw new ApiError(401, MESSAGES.tokenRefused, CODE.AUTH_FAILED);
    const school = statement(this.db, 'SELECT * FROM schools WHERE id = ?').get(user.school_id) as SchoolRow;
    return { user, school, sessionId };
  }

  /**
   * grant_type "refresh_token": a refresh token is exchanged once for the next pair. When the reply of that
   * exchange is lost, the device presents the same token again: within the grace window it gets the very
   * pair it was given the first time, and no third one is made. Presented again after the window, it is
   * taken as a copy in other hands: the refusal ends the whole device session. Unknown or expired tokens
   * are refused with 401.
   */
  refresh(refreshToken: unknown): TokenGrant {
    if (typeof refreshToken !== 'string' || refreshToken === '') throw refused();
    const outcome = this.db.transaction((): TokenGrant | 'refused' | 'reused' => {
      const row = this.lookup(refreshToken, 'refresh');
      const now = this.nowSeconds();
      if (!row) return 'refused';
      if (row.used_at !== null) {
        const again =
          this.refreshGrace > 0 && now - row.used_at <= this.refreshGrace && row.successor !== null
            ? openWith(refreshToken, row.successor)
            : null;
        if (again !== null) return JSON.parse(again) as TokenGrant;
        this.closeSession(row.session_id);
        return 'reused';
      }
      if (row.expires_at <= now) return 'refused';
      const grant = this.issue(row.session_id);
      statement(this.db, 'UPDATE tokens SET used_at = ?, successor = ? WHERE digest = ?').run(
        now,
        sealFor(refreshToken, JSON.stringify(grant)),
        digestSecret(refreshToken),
      );
      return grant;
    })();
    if (typeof outcome === 'string') throw refused();
    return outcome;
  }

  /**
   * grant_type "access_token": a device that kept only its access token exchanges it, while it is still
   * valid, for a complete pair. The exchanged token stops working.
   */
  exchangeAccessToken(header: string | undefined): TokenGrant {
    const match = /^Bearer\s+(\S+)\s*$/i.exec(header ?? '');
    if (!match) throw refused();
    return this.db.transaction(() => {
      const row = this.lookup(match[1], 'access');
      if (!row || row.used_at !== null || row.expires_at <= this.nowSeconds()) throw refused();
      statement(this.db, 'UPDATE tokens SET used_at = ? WHERE digest = ?').run(
        this.nowSeconds(),
        digestSecret(match[1]),
      );
      return this.issue(row.session_id);
    })();
  }

  /** Signing out: every token of the device session stops working. */
  closeSession(sessionId: number): void {
    this.db.transaction(() => {
      statement(this.db, 'DELETE FROM tokens WHERE session_id = ?').run(sessionId);
      statement(this.db, 'DELETE FROM sessions WHERE id = ?').run(sessionId);
    })();
  }

  /** Test hook: makes every access token (or one) expired as of now. */
  expireAccessTokens(accessToken?: string): number {
    const past = this.nowSeconds() - 1;
    const result = accessToken
      ? statement(this.db, "UPDATE tokens SET expires_at = ? WHERE kind = 'access' AND digest = ?").run(
          past,
          digestSecret(accessToken),
        )
      : statement(this.db, "UPDATE tokens SET expires_at = ? WHERE kind = 'access'").run(past);
    return result.changes;
  }
}

function refused(): ApiError {
  return new ApiError(401, MESSAGES.refreshRefused, CODE.AUTH_FAILED);
}

export function userInfo(caller: Pick<Caller, 'user' | 'school'>) {
  const { user, school } = caller;
  return {
    id: user.id,
    role: user.role,
    school_id: school.id,
    school_name: school.name,
    school_slug: school.slug,
    email: user.email,
    name: user.name,
    name_kana: user.name_kana,
    is_enable_nfc: school.is_enable_nfc === 1,
    is_enable_qr: school.is_enable_qr === 1,
    is_enable_face_recognition: school.is_enable_face_recognition === 1,
    is_enable_temp_face_recognition: school.is_enable_temp_face_recognition === 1,
    is_using_reports: school.is_using_reports === 1,
  };
}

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
  /**
   * Refresh token: the pair it was exchanged for, sealed with the refresh token itself, kept while that pair
   * is unused; dropped once it is used.
   */
  successor: string | null;
  /** Both tokens of a pair made by a refresh, until the pair is first used: the digest of that refresh token. */
  parent: string | null;
}

export class TokenStore {
  /** Checked when no account matches, so that an unknown e-mail costs the same hashing as a wrong password. */
  private readonly dummyHash = hashPassword(newSecret());

  constructor(
    private readonly db: Db,
    private readonly nowSeconds: () => number,
    private readonly accessTtl: number,
    private readonly refreshTtl: number,
    /**
     * Longest time after the rotation in which a rotated refresh token still gets its unused successor pair
     * back, in seconds; null: as long as that pair's refresh token is valid; 0: never.
     */
    private readonly refreshGrace: number | null = null,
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

  /** A new pair for the session; `parent`: the digest of the refresh token it was exchanged for. */
  private issue(sessionId: number, parent: string | null = null): TokenGrant {
    const now = this.nowSeconds();
    const access = newSecret();
    const refresh = newSecret();
    const insert = statement(
      this.db,
      'INSERT INTO tokens (digest, session_id, kind, expires_at, parent) VALUES (?, ?, ?, ?, ?)',
    );
    insert.run(digestSecret(access), sessionId, 'access', now + this.accessTtl, parent);
    insert.run(digestSecret(refresh), sessionId, 'refresh', now + this.refreshTtl, parent);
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
    this.markUsed(row);
    return this.caller(row.session_id);
  }

  /**
   * The first use of a pair made by a refresh (its access token on a request, its refresh token or access
   * token at the token endpoint): the refresh token it came from can no longer get it back, so presenting
   * that one again is reuse from then on.
   */
  private markUsed(row: TokenRow): void {
    if (row.parent === null) return;
    statement(this.db, 'UPDATE tokens SET successor = NULL WHERE digest = ?').run(row.parent);
    statement(this.db, 'UPDATE tokens SET parent = NULL WHERE session_id = ? AND parent = ?').run(
      row.session_id,
      row.parent,
    );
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
   * exchange is lost, the device presents the same token again: as long as the pair it was exchanged for is
   * unused (neither token of it seen since), it gets that very pair again, and no third one is made, even
   * when the pair's access token has expired meanwhile: its refresh token renews it. Once the pair has been
   * used, the old token in a second hand is a copy: presenting it ends the whole device session. Unknown or
   * expired tokens are refused with 401.
   */
  refresh(refreshToken: unknown): TokenGrant {
    if (typeof refreshToken !== 'string' || refreshToken === '') throw refused();
    const outcome = this.db.transaction((): TokenGrant | 'refused' | 'reused' => {
      const row = this.lookup(refreshToken, 'refresh');
      const now = this.nowSeconds();
      if (!row) return 'refused';
      if (row.used_at !== null) {
        const again = this.handBack(refreshToken, row, now);
        if (again === 'expired') return 'refused';
        if (again !== null) return again;
        this.closeSession(row.session_id);
        return 'reused';
      }
      if (row.expires_at <= now) return 'refused';
      this.markUsed(row);
      const digest = digestSecret(refreshToken);
      const grant = this.issue(row.session_id, digest);
      statement(this.db, 'UPDATE tokens SET used_at = ?, successor = ? WHERE digest = ?').run(
        now,
        sealFor(refreshToken, JSON.stringify(grant)),
        digest,
      );
      return grant;
    })();
    if (typeof outcome === 'string') throw refused();
    return outcome;
  }

  /**
   * The unused pair a rotated refresh token was exchanged for; null when there is none to give (used, or
   * past the configured window); 'expired' when its refresh token has expired too (a plain refusal).
   */
  private handBack(refreshToken: string, row: TokenRow, now: number): TokenGrant | null | 'expired' {
    if (row.successor === null || this.refreshGrace === 0) return null;
    if (this.refreshGrace !== null && now - (row.used_at ?? now) > this.refreshGrace) return null;
    const opened = openWith(refreshToken, row.successor);
    if (opened === null) return null;
    const grant = JSON.parse(opened) as TokenGrant;
    const next = this.lookup(grant.refresh_token, 'refresh');
    if (!next || next.used_at !== null) return null;
    return next.expires_at <= now ? 'expired' : grant;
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
      this.markUsed(row);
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

import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

import { clock } from '../../src/lib/clock';

export interface TokenPair {
  token: string;
  refreshToken: string;
}

interface IssuedAccess {
  userId: number;
  expired: boolean;
}

const HEADER = base64url(Buffer.from(JSON.stringify({ alg: 'HS256', typ: 'JWT' })));

function base64url(bytes: Buffer): string {
  return bytes.toString('base64url');
}

function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

/**
 * Access tokens (HS256 JSON Web Tokens signed with a secret that lives only in this process)
 * and opaque refresh tokens that are rotated on every use. Refresh tokens are kept hashed.
 */
export class TokenBook {
  private readonly secret: Buffer;
  private readonly access = new Map<string, IssuedAccess>();
  private readonly refresh = new Map<string, number>();

  constructor(
    private readonly defaultTtlSeconds: number,
    secret: Buffer = randomBytes(32),
  ) {
    this.secret = secret;
  }

  issuePair(userId: number, ttlSeconds: number = this.defaultTtlSeconds): TokenPair {
    const refreshToken = base64url(randomBytes(32));
    this.refresh.set(sha256(refreshToken), userId);
    return { token: this.issueAccess(userId, ttlSeconds), refreshToken };
  }

  issueAccess(userId: number, ttlSeconds: number = this.defaultTtlSeconds): string {
    const iat = Math.floor(clock.now() / 1000);
    const jti = base64url(randomBytes(16));
    const claims = { sub: String(userId), iat, exp: iat + Math.floor(ttlSeconds), jti };
    const body = `${HEADER}.${base64url(Buffer.from(JSON.stringify(claims)))}`;
    this.access.set(jti, { userId, expired: false });
    return `${body}.${this.sign(body)}`;
  }

  /** The user id the token was issued to, or null when it is forged, expired or unknown. */
  verify(token: string): number | null {
    const parts = token.split('.');
    if (parts.length !== 3 || parts[0] !== HEADER) return null;
    const expected = Buffer.from(this.sign(`${parts[0]}.${parts[1]}`));
    const given = Buffer.from(parts[2]);
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
    let claims: unknown;
    try {
      claims = JSON.parse(Buffer.from(parts[1], 'base64url').toString('utf8'));
    } catch {
      return null;
    }
    if (typeof claims !== 'object' || claims === null) return null;
    const { exp, jti } = claims as { exp?: unknown; jti?: unknown };
    if (typeof exp !== 'number' || typeof jti !== 'string') return null;
    if (clock.now() >= exp * 1000) return null;
    const issued = this.access.get(jti);
    if (!issued || issued.expired) return null;
    return issued.userId;
  }

  /** Trades a refresh token for a new pair; the old one stops working. Null when unknown. */
  rotate(refreshToken: string): (TokenPair & { userId: number }) | null {
    const key = sha256(refreshToken);
    const userId = this.refresh.get(key);
    if (userId === undefined) return null;
    this.refresh.delete(key);
    return { ...this.issuePair(userId), userId };
  }

  /** Every access token issued so far counts as expired from now on. */
  expireAll(): void {
    for (const issued of this.access.values()) issued.expired = true;
  }

  clear(): void {
    this.access.clear();
    this.refresh.clear();
  }

  private sign(body: string): string {
    return base64url(createHmac('sha256', this.secret).update(body).digest());
  }
}

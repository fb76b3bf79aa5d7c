import {
  createHmac,
  createPrivateKey,
  createPublicKey,
  generateKeyPairSync,
  randomBytes,
  sign,
  timingSafeEqual,
  verify,
  type KeyObject,
} from 'node:crypto';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

export const ID_TOKEN_LIFETIME_S = 3600;

/** The claims of an ID token, as the auth client and the database read them. */
export interface TokenClaims {
  sub: string;
  iat: number;
  exp: number;
  [claim: string]: unknown;
}

export class TokenError extends Error {
  constructor(
    readonly reason: 'invalid' | 'expired' | 'revoked',
    message: string,
    /** The token's subject, when it verified but was revoked. */
    readonly subject?: string,
  ) {
    super(message);
    this.name = 'TokenError';
  }
}

interface StoredKeys {
  kid: string;
  privateKey: string;
  hmacSecret: string;
}

function b64url(data: Buffer | string): string {
  return Buffer.from(data).toString('base64url');
}

/**
 * Signs and verifies ID tokens. The RS256 key (and an HS256 secret for tools) is generated into the
 * data folder on first start and kept, so tokens stay valid across restarts. Keys are never logged.
 */
export class TokenService {
  /** Tells whether a token that verified is still good (the accounts service revokes by user and issue time). */
  isRevoked: (claims: TokenClaims) => boolean = () => false;
  private readonly revocationListeners = new Set<(uid: string) => void>();

  /** Follows revocations (a password change, a deletion), so that holders of open sockets can be told. */
  onRevoked(listener: (uid: string) => void): () => void {
    this.revocationListeners.add(listener);
    return () => this.revocationListeners.delete(listener);
  }

  /** Tells the followers that tokens of `uid` may have been revoked. */
  revoked(uid: string): void {
    for (const listener of this.revocationListeners) listener(uid);
  }

  private constructor(
    readonly kid: string,
    private readonly privateKey: KeyObject,
    private readonly publicKey: KeyObject,
    private readonly hmacSecret: Buffer,
  ) {}

  static async open(dataDir: string): Promise<TokenService> {
    const dir = join(dataDir, 'keys');
    const file = join(dir, 'token-keys.json');
    let stored: StoredKeys;
    try {
      stored = JSON.parse(await readFile(file, 'utf8')) as StoredKeys;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
      const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
      stored = {
        kid: randomBytes(10).toString('hex'),
        privateKey: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
        hmacSecret: randomBytes(32).toString('base64'),
      };
      await mkdir(dir, { recursive: true, mode: 0o700 });
      await writeFile(file, JSON.stringify(stored), { mode: 0o600, flag: 'wx' }).catch(
        async (e: NodeJS.ErrnoException) => {
          // Another process created it first: use theirs.
          if (e.code !== 'EEXIST') throw e;
          stored = JSON.parse(await readFile(file, 'utf8')) as StoredKeys;
        },
      );
    }
    const privateKey = createPrivateKey(stored.privateKey);
    return new TokenService(
      stored.kid,
      privateKey,
      createPublicKey(privateKey),
      Buffer.from(stored.hmacSecret, 'base64'),
    );
  }

  /** The public key as a JWK, for anyone who checks our tokens. */
  publicJwk(): Record<string, unknown> {
    return { ...this.publicKey.export({ format: 'jwk' }), kid: this.kid, alg: 'RS256', use: 'sig' };
  }

  sign(
    claims: Record<string, unknown> & { sub: string },
    lifetimeS = ID_TOKEN_LIFETIME_S,
    algorithm: 'RS256' | 'HS256' = 'RS256',
  ): string {
    const iat = Math.floor(Date.now() / 1000);
    const payload = { iat, exp: iat + lifetimeS, ...claims };
    const header =
      algorithm === 'RS256' ? { alg: 'RS256', kid: this.kid, typ: 'JWT' } : { alg: 'HS256', typ: 'JWT' };
    const input = `${b64url(JSON.stringify(header))}.${b64url(JSON.stringify(payload))}`;
    const signature =
      algorithm === 'RS256'
        ? sign('sha256', Buffer.from(input), this.privateKey)
        : createHmac('sha256', this.hmacSecret).update(input).digest();
    return `${input}.${b64url(signature)}`;
  }

  /** The claims of a genuine, unexpired, unrevoked token; a TokenError otherwise. */
  verify(token: unknown, nowMs = Date.now()): TokenClaims {
    if (typeof token !== 'string' || token.length > 16384)
      throw new TokenError('invalid', 'Invalid token: not a JWT');
    const parts = token.split('.');
    if (parts.length !== 3) throw new TokenError('invalid', 'Invalid token: not a JWT');
    const [h, p, s] = parts as [string, string, string];
    let header: { alg?: unknown; kid?: unknown };
    let claims: TokenClaims;
    try {
      header = JSON.parse(Buffer.from(h, 'base64url').toString('utf8')) as typeof header;
      claims = JSON.parse(Buffer.from(p, 'base64url').toString('utf8')) as TokenClaims;
    } catch {
      throw new TokenError('invalid', 'Invalid token: unreadable');
    }
    const input = Buffer.from(`${h}.${p}`);
    const signature = Buffer.from(s, 'base64url');
    let genuine = false;
    if (header.alg === 'RS256' && header.kid === this.kid)
      genuine = verify('sha256', input, this.publicKey, signature);
    else if (header.alg === 'HS256') {
      const expected = createHmac('sha256', this.hmacSecret).update(input).digest();
      genuine = expected.length === signature.length && timingSafeEqual(expected, signature);
    }
    if (!genuine) throw new TokenError('invalid', 'Invalid token: bad signature');
    if (
      typeof claims !== 'object' ||
      claims === null ||
      typeof claims.sub !== 'string' ||
      claims.sub.length === 0
    ) {
      throw new TokenError('invalid', 'Invalid token: no subject');
    }
    if (typeof claims.exp !== 'number' || claims.exp * 1000 <= nowMs)
      throw new TokenError('expired', 'Auth token is expired');
    if (this.isRevoked(claims)) throw new TokenError('revoked', 'Auth token was revoked', claims.sub);
    return claims;
  }
}

import { SignJWT, jwtVerify, errors as joseErrors } from 'jose';
import { errors } from './errors';

/**
 * Signed links: the token is an HS256 JWT over {url: "<bucket>/<name>", iat, exp}
 * with the project's JWT secret, as a hosted project issues them. It carries no
 * role, so it can never be used as an API token, and an API token carries no
 * url, so it can never open a signed link.
 */
export class UrlSigner {
  private readonly key: Uint8Array;

  constructor(secret: string) {
    this.key = new TextEncoder().encode(secret);
  }

  async sign(url: string, expiresIn: number): Promise<string> {
    const now = Math.floor(Date.now() / 1000);
    return new SignJWT({ url })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setIssuedAt(now)
      .setExpirationTime(now + expiresIn)
      .sign(this.key);
  }

  /** Checks signature, expiry and that the token was made for exactly this object. */
  async verify(token: string, url: string): Promise<void> {
    let claims: Record<string, unknown>;
    try {
      ({ payload: claims } = await jwtVerify(token, this.key, { algorithms: ['HS256'] }));
    } catch (e) {
      if (e instanceof joseErrors.JWTExpired) throw errors.invalidJwt('jwt expired');
      if (e instanceof joseErrors.JWSSignatureVerificationFailed) throw errors.invalidJwt('invalid signature');
      throw errors.invalidJwt('jwt malformed');
    }
    if (typeof claims.exp !== 'number') throw errors.invalidJwt('jwt malformed');
    if (claims.url !== url) throw errors.invalidSignature();
  }
}

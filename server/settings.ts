/**
 * Settings of the stand-in back end. The two secrets shared with the client
 * are read from the same variables the client build uses, with the same
 * defaults as the client's `.env`, so one environment configures both sides.
 */

export interface ServerSettings {
  /** AES-128 key and IV for the OAuth password grant (16 ASCII characters). */
  passwordKey: string;
  /** Base64 of "client:secret", expected after "Basic " on the sign-in requests. */
  oauthClientCredential: string;
  /** Value the sign-in requests must send in the TENANT-ID header. */
  tenantId: string;
  /** Lifetime of a bearer session in seconds (also the `expires_in` of sign-in replies). */
  sessionTtlSeconds: number;
}

function text(value: string | undefined, fallback: string): string {
  return value === undefined || value === '' ? fallback : value;
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  const settings: ServerSettings = {
    passwordKey: text(env.VITE_PASSWORD_KEY, 'vorlinpasswdkey1'),
    oauthClientCredential: text(env.VITE_OAUTH_CLIENT_CREDENTIAL, 'dm9ybGluOnZvcmxpbjEyMw=='),
    tenantId: text(env.VORLIN_TENANT_ID, '1'),
    sessionTtlSeconds: Number.parseInt(text(env.VORLIN_SESSION_TTL_SECONDS, '43199'), 10),
  };
  if (Buffer.byteLength(settings.passwordKey, 'utf8') !== 16) {
    throw new Error('VITE_PASSWORD_KEY must be exactly 16 bytes');
  }
  if (!Number.isInteger(settings.sessionTtlSeconds) || settings.sessionTtlSeconds <= 0) {
    throw new Error('VORLIN_SESSION_TTL_SECONDS must be a positive integer');
  }
  return settings;
}

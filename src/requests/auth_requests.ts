import { Config } from '../comm/config';
import { Settings } from '../comm/settings';
import { isNativeShell, systemType } from '../platform/device';
import { ApiService, type Envelope } from './api_service';
import { HttpClient } from './http_client';
import { withRequestErrors } from './request_error';
import type { JsonMap } from './token_storage';
import { xhrAdapter } from './transport';

/** The reply of every sign-in request; `access_token` is absent when the sign-in was refused. */
export interface SignInReply {
  access_token?: string;
  refresh_token?: string;
  token_type?: string;
  expires_in?: number;
  user_info?: JsonMap;
  [key: string]: unknown;
}

const OAUTH_TOKEN = '/auth/oauth/token?randomStr=blockPuzzle&code=&grant_type=password';
const IAM_LOGIN = '/admin/iam/restful/login';
const IAM_LOGOUT_PATH = '/idp/profile/OAUTH2/Redirect/GLO';
const OAUTH_LOGOUT = '/auth/token/logout';
const JPUSH_SAVE = '/admin/user/dtc/jPush/save';
const JPUSH_DELETE = '/admin/user/dtc/jPush/delete/';

/** The sign-out kind of every user who did not sign in as an employee. */
export const EXTERNAL_USER = '外部用户';
export const INTERNAL_USER = '内部用户';

/**
 * A fresh client for one sign-in: none of the shared client's hooks (no bearer
 * token, no request log, no token-expiry handling), the base address in use
 * right now, and the shared client's time-outs, so that a stalled server ends
 * the sign-in with a failure instead of keeping it waiting for ever.
 */
function signInClient(extraHeaders: Record<string, string> = {}): HttpClient {
  return new HttpClient({
    baseURL: Config.baseUrl,
    adapter: xhrAdapter,
    phaseTimeouts: ApiService.timeouts,
    validateStatus: (status) => status >= 200 && status < 300,
    headers: {
      Authorization: `Basic ${Settings.oauthClientCredential}`,
      'Content-Type': 'application/x-www-form-urlencoded',
      'TENANT-ID': '1',
      ...extraHeaders,
    },
  });
}

function signInReply(data: unknown): SignInReply {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) {
    throw new TypeError('the sign-in reply is not a JSON object');
  }
  return data as SignInReply;
}

/**
 * "user-agent" naming the platform. Only the device shells can send it: their
 * requests go through the native HTTP stack. A browser refuses the header (and
 * complains on its console), so a page in a browser leaves it out and the
 * browser's own user agent goes instead.
 */
function userAgentHeader(): Record<string, string> {
  return isNativeShell() ? { 'user-agent': systemType() } : {};
}

/** OAuth password grant of dealers and partners; `encryptedPassword` is the output of `EncryptionUtil`. */
async function login(username: string, encryptedPassword: string): Promise<SignInReply> {
  const body = new URLSearchParams({ username, password: encryptedPassword }).toString();
  const reply = await signInClient(userAgentHeader()).post(OAUTH_TOKEN, body);
  return signInReply(reply.data);
}

/**
 * IAM sign-in of employees. The back end takes the password as typed, in the
 * query string: this request goes through its own client, which logs nothing,
 * and its failures carry no address in their messages.
 */
async function loginInternal(username: string, password: string): Promise<SignInReply> {
  const reply = await signInClient().post(IAM_LOGIN, null, { params: { username, password } });
  return signInReply(reply.data);
}

/** One-tap sign-in with the authorisation code of the Feishu app. */
async function loginViaFeiShu(code: string, platform: string): Promise<SignInReply> {
  const query = `code=${encodeURIComponent(code)}&userAgent=${encodeURIComponent(platform)}`;
  const reply = await ApiService.postRequest<unknown>(`/dtc/feishu/restful/login?${query}`, {});
  return signInReply(reply);
}

/** The IAM global sign-out address of the environment in use. */
export function iamLogoutUrl(): string {
  const origin = Config.isTest ? Settings.iamLogoutOriginTest : Settings.iamLogoutOriginProd;
  return (
    `${origin}${IAM_LOGOUT_PATH}?redirctToUrl=h&redirectToLogin=false` +
    `&entityId=${encodeURIComponent(Settings.iamEntityId)}`
  );
}

/**
 * Ends the session at the server: "外部用户" revokes the OAuth token, any other
 * kind opens the IAM global sign-out.
 */
async function logout({ loginType = EXTERNAL_USER }: { loginType?: string } = {}): Promise<void> {
  if (loginType === EXTERNAL_USER) await ApiService.deleteRequest(OAUTH_LOGOUT);
  else await ApiService.getRequest(iamLogoutUrl());
}

/** Binds the device's push registration (null while unknown) to the signed-in user. */
async function jPushBindUser(registrationId: string | null, systemType: string): Promise<unknown> {
  const reply = await ApiService.postRequest<Envelope>(JPUSH_SAVE, { registrationId, systemType });
  return reply.data;
}

/**
 * Removes the binding of the device's push registration. `bearer` names the
 * session to unbind from when it is no longer the stored one (a sign-out whose
 * server request failed has already cleared it).
 */
async function jPushUnbindUser(registrationId: string | null, o: { bearer?: string } = {}): Promise<unknown> {
  const reply = await ApiService.postRequest<Envelope>(
    `${JPUSH_DELETE}${encodeURIComponent(String(registrationId))}`,
    {},
    { bearer: o.bearer },
  );
  return reply.data;
}

/** The sign-in, sign-out and push-binding requests; each yields its reply or fails with a `RequestError`. */
export const AuthRequests = withRequestErrors({
  login,
  loginInternal,
  loginViaFeiShu,
  logout,
  jPushBindUser,
  jPushUnbindUser,
});

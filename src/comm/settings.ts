/**
 * Build settings. Each comes from a VITE_* variable (defaults in `.env`);
 * nothing else in the code base hard-codes an installation-specific value.
 */
const env = import.meta.env;

function text(value: string | undefined, fallback: string): string {
  return value === undefined || value === '' ? fallback : value;
}

/**
 * An empty base address means "the origin this app is served from", followed
 * by `path` when one is given (a path on that origin, such as a stand-in that
 * serves two back-end instances).
 */
function origin(value: string | undefined, path?: string): string {
  const v = (value ?? '').trim().replace(/\/+$/, '');
  if (v !== '') return v;
  const here = typeof window !== 'undefined' && window.location?.origin ? window.location.origin : '';
  const p = (path ?? '').trim().replace(/\/+$/, '');
  return p.startsWith('/') ? `${here}${p}` : here;
}

export const Settings = {
  appName: text(env.VITE_APP_NAME, 'Vorlin'),
  version: text(env.VITE_APP_VERSION, '1.0.0'),
  buildNumber: text(env.VITE_BUILD_NUMBER, '1'),
  get prodBaseUrl(): string {
    return origin(env.VITE_PROD_BASE_URL, env.VITE_PROD_BASE_PATH);
  },
  get testBaseUrl(): string {
    return origin(env.VITE_TEST_BASE_URL, env.VITE_TEST_BASE_PATH);
  },
  oauthClientCredential: text(env.VITE_OAUTH_CLIENT_CREDENTIAL, 'dm9ybGluOnZvcmxpbjEyMw=='),
  passwordKey: text(env.VITE_PASSWORD_KEY, 'vorlinpasswdkey1'),
  get iamLogoutOriginProd(): string {
    return origin(env.VITE_IAM_LOGOUT_ORIGIN_PROD);
  },
  get iamLogoutOriginTest(): string {
    return origin(env.VITE_IAM_LOGOUT_ORIGIN_TEST);
  },
  iamEntityId: text(env.VITE_IAM_ENTITY_ID, 'vorlin-app'),
  jpushAppKey: text(env.VITE_JPUSH_APP_KEY, '000000000000000000000000'),
  nativeChannel: text(env.VITE_NATIVE_CHANNEL, 'com.tarvo.vorlin/native'),
  wechatAppId: text(env.VITE_WECHAT_APP_ID, 'wx0000000000000000'),
  wechatUniversalLink: text(env.VITE_WECHAT_UNIVERSAL_LINK, 'https://vorlin.example.com/app/'),
  /** The mini program's original account id ("gh_…"), the SDK's user name. */
  wechatMiniProgramId: text(env.VITE_WECHAT_MINI_PROGRAM_ID, 'gh_000000000000'),
  /** The mini program's app id ("wx…"), used in the iOS deep link. */
  wechatMiniProgramAppId: text(env.VITE_WECHAT_MINI_PROGRAM_APP_ID, 'wx1111111111111111'),
  /** Test builds: picture address for a material without attachments ("" = a bundled picture). */
  testPlaceholderImage: text(env.VITE_TEST_PLACEHOLDER_IMAGE, ''),
  makerWebsite: text(env.VITE_MAKER_WEBSITE, 'https://www.tarvo.example.com'),
  /** The operator's one-line legal notice at the foot of the personal and about pages. */
  legalNotice: text(env.VITE_LEGAL_NOTICE, 'Copyright © 2026 Tarvo. All Rights Reserved.'),
  operator: {
    name: text(env.VITE_OPERATOR_NAME, '（运营方公司名称）'),
    address: text(env.VITE_OPERATOR_ADDRESS, '（运营方注册地址）'),
    phone: text(env.VITE_OPERATOR_PHONE, '（运营方联系电话）'),
    email: text(env.VITE_OPERATOR_EMAIL, '（运营方联系邮箱）'),
  },
};

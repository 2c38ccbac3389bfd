import { RouteNames } from '../../comm/router';
import { ChangeNotifier } from '../../provider/change_notifier';
import {
  isFeiShuInstalled,
  type SignInKind,
  signInViaFeiShu,
  signInWithPassword,
} from '../../session/sign_in';
import type { Route } from '../../toolkit/navigator';
import { showToast } from '../../toolkit/toast';
import { debugLog, testLog } from '../../utils/log';

export const KIND_EMPLOYEE = '内部员工登录';
export const KIND_DEALER = '经销商登录';
export const KIND_PARTNER = '合作伙伴登录';

/** The sign-in kind stored under "isInternal" for each kind of the form. */
export function storedKindOf(kind: string): SignInKind {
  if (kind === KIND_EMPLOYEE) return 'iam';
  if (kind === KIND_DEALER) return 'external';
  return 'dealer';
}

/** The form kind a route argument names; dealers when it names none. */
export function kindOf(argument: unknown): string {
  return typeof argument === 'string' ? argument : KIND_DEALER;
}

/** Name and message of a failure only: a request's configuration (with its query) is never printed. */
function describeFailure(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/** What the model needs of the navigator: the home page replaces every route after a sign-in. */
export interface UserLoginNavigation {
  pushNamedAndRemoveUntil(name: string, predicate: (route: Route) => boolean): unknown;
}

/**
 * The sign-in form of employees (IAM, Feishu), dealers and partners: the typed
 * account and password, whether the password shows, whether a sign-in is under
 * way and whether the Feishu app is installed; the sign-in operations and what
 * their outcomes mean for the form (toasts, the home page).
 */
export class UserLoginModel extends ChangeNotifier {
  readonly kind: string;
  username = '';
  password = '';
  obscure = true;
  loading = false;
  feiShuInstalled = false;
  #mounted = false;
  readonly #nav: UserLoginNavigation;

  constructor(kind: string, nav: UserLoginNavigation) {
    super();
    this.kind = kind;
    this.#nav = nav;
  }

  /** The account field's hint: dealers type an account, the others a staff number. */
  get usernameHint(): string {
    return this.kind === KIND_DEALER ? '请输入账号' : '请输入工号';
  }

  /** The Feishu one-tap button shows for employees when the Feishu app is installed. */
  get showFeiShu(): boolean {
    return this.kind === KIND_EMPLOYEE && this.feiShuInstalled;
  }

  /** The form is on screen: asks whether the Feishu app is installed. Returns what ends it. */
  mount(): () => void {
    this.#mounted = true;
    isFeiShuInstalled().then(
      (installed) => {
        if (!this.#mounted) return;
        this.feiShuInstalled = installed;
        this.notifyListeners();
      },
      (error: unknown) => debugLog(`Feishu check failed: ${(error as Error).message}`),
    );
    return () => {
      this.#mounted = false;
    };
  }

  setUsername(value: string): void {
    this.username = value;
    this.notifyListeners();
  }

  setPassword(value: string): void {
    this.password = value;
    this.notifyListeners();
  }

  toggleObscure(): void {
    this.obscure = !this.obscure;
    this.notifyListeners();
  }

  #setLoading(loading: boolean): void {
    this.loading = loading;
    this.notifyListeners();
  }

  /**
   * The home page becomes the only route: the sign-in entry and the form
   * below it leave the stack, so no back action (browser or device) can show
   * them to a signed-in user, just as after a start with a stored session.
   */
  #signedIn(): void {
    showToast('登录成功');
    void this.#nav.pushNamedAndRemoveUntil(RouteNames.home, () => false);
  }

  /** "登录": both fields are needed; then the sign-in of the form's kind. */
  async handleLogin(): Promise<void> {
    if (this.username === '' || this.password === '') {
      showToast('请输入账号和密码');
      return;
    }
    this.#setLoading(true);
    try {
      const outcome = await signInWithPassword(this.username, this.password, storedKindOf(this.kind));
      if (outcome === 'refused') showToast('登录失败，请检查账号和密码');
      else this.#signedIn();
    } catch (error) {
      showToast('登录失败，请稍后重试');
      testLog(`Login failed: ${describeFailure(error)}`);
    } finally {
      if (this.#mounted) this.#setLoading(false);
    }
  }

  /** "飞书一键登录": needs the Feishu app; an authorisation without a code does nothing. */
  async handleLoginViaFeiShu(): Promise<void> {
    if (!this.feiShuInstalled) {
      showToast('请安装飞书APP后进行操作');
      return;
    }
    try {
      const outcome = await signInViaFeiShu();
      if (outcome === 'refused') showToast('当前系统繁忙，请稍后再试');
      else if (outcome === 'signedIn') this.#signedIn();
    } catch {
      showToast('当前登录的飞书账号没有相关权限，请联系管理员开通');
    }
  }
}

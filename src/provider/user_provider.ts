import { type JsonMap, TokenStorage } from '../requests/token_storage';
import { ChangeNotifier } from './change_notifier';

function roleCodesOf(map: JsonMap): string[] {
  const codes = map.roleCodes;
  return Array.isArray(codes) ? codes.filter((c): c is string => typeof c === 'string') : [];
}

/** The signed-in user: the user record of the last sign-in and its role codes. */
export class UserProvider extends ChangeNotifier {
  userInfo: JsonMap = {};
  roleCodes: string[] = [];
  /** Settles once the stored user has been read (or found missing or unreadable). */
  readonly ready: Promise<void>;

  constructor() {
    super();
    this.ready = this.initializeUser();
  }

  async initializeUser(): Promise<void> {
    try {
      if ((await TokenStorage.getUserInfo()) === null) return;
      const map = { ...(await TokenStorage.getUserInfoMap()) };
      this.userInfo = map;
      this.roleCodes = roleCodesOf(map);
      this.notifyListeners();
    } catch (error) {
      // A stored record that cannot be read must not keep the app from starting:
      // treat it as signed out and drop the broken session.
      console.warn(`Stored user information is unreadable, signing out: ${(error as Error).message}`);
      await TokenStorage.clearToken().catch(() => undefined);
    }
  }

  setUserInfo(map: JsonMap): void {
    this.userInfo = map;
    this.roleCodes = roleCodesOf(map);
    this.notifyListeners();
  }

  /** The account name, or null when no user is signed in. */
  get username(): string | null {
    const name = this.userInfo.username;
    return typeof name === 'string' && name !== '' ? name : null;
  }
}

import { errorText } from '../core/base/error_text';
import { failed, isConnectionFailure, ok, type Failed, type Failure, type Result } from '../core/base/result';
import { settings } from '../core/config/env';
import { type ModuleStatus } from '../core/config/enum';
import { debugLog } from '../core/platform/debug_log';
import { ChangeNotifier } from '../core/state/change_notifier';
import { Operation, track } from '../core/state/operation';
import { setEmail, setPassWord } from '../datasource/local/storage';
import type { AuthService } from '../datasource/network_services/auth_service';
import { loadAuthService } from '../datasource/network_services/load_auth_service';
import { tr, type AppLocalizations } from '../l10n/app_localizations';

/**
 * Session state for the welcome, login and registration screens. Messages are written in the language of
 * the screen on whose behalf an operation runs (`screen`).
 */
export class AuthProvider extends ChangeNotifier {
  isFullFieldLogin = true;
  isFullFieldRegister = true;
  /** The check of the saved session or the sign-in, whichever ran last. */
  readonly loginLoad = new Operation();
  readonly registerLoad = new Operation();
  loginMessage?: string;
  registerMessage?: string;
  registerEmailError?: string;
  isRemember = false;

  get loginStatus(): ModuleStatus {
    return this.loginLoad.status;
  }
  get registerStatus(): ModuleStatus {
    return this.registerLoad.status;
  }

  private service: Promise<AuthService> | undefined;

  /** Without a service of its own it loads the app's (on the web, with the main screens' chunk) on first use. */
  constructor(service?: AuthService) {
    super();
    if (service) this.service = Promise.resolve(service);
  }

  /**
   * The account calls. A load that fails (the web's main screens' chunk could not be fetched) is tried again by
   * the next call.
   */
  authService(): Promise<AuthService> {
    this.service ??= loadAuthService().catch((error: unknown) => {
      this.service = undefined;
      throw error;
    });
    return this.service;
  }

  /**
   * Why the last session gate did not sign in, when it was the network's fault (no network, the server not
   * reached or too slow): the token is then kept, and the welcome screen offers to run the gate again.
   */
  gateFailure: Failure | undefined = undefined;

  /**
   * Home shows what this device kept from the user's last run, because the saved session could not be
   * checked (no network, or no answer in time). Cleared when the check succeeds or the server refuses it.
   */
  offline = false;
  /** A check of the kept session is under way (the offline banner's "Try again" waits for it). */
  offlineChecking = false;
  /** The server refused the saved session: the welcome screen says that the session has ended. */
  sessionEnded = false;
  /** Counts the sessions the server ended after the app had let the user in; home then gives way. */
  serverSignOuts = 0;
  /** Stops what retries the check while `offline` (set by the session gate). */
  stopOfflineWatch: (() => void) | undefined = undefined;

  /**
   * Validates the saved token. Starts silently so a screen can show its overlay from its first frame
   * (`announceStart` for a retry, whose screen is already drawn). A refusal leaves the welcome screen as it
   * is; a gate that could not reach the server keeps the token and records why in `gateFailure`.
   */
  async checkToken(options: { announceStart?: boolean } = {}): Promise<Result<unknown>> {
    this.gateFailure = undefined;
    const result = await track(
      this,
      this.loginLoad,
      () =>
        this.authService().then(
          (service) => service.getMe(),
          // Without its code the check could not reach the server either: the token is kept, as offline.
          (error: unknown): Failed => failed({ kind: 'unreachable', detail: errorText(error) }),
        ),
      { quiet: !options.announceStart },
    );
    // Set anew: a gate that stopped waiting said "too slow" meanwhile, and this is the real answer.
    this.gateFailure = !result.ok && isConnectionFailure(result.failure) ? result.failure : undefined;
    this.notifyListeners();
    return result;
  }

  /** The gate stops waiting for the check (which goes on): the overlay goes, and the notice says why. */
  giveUpWaiting(): void {
    if (!this.loginLoad.isLoading) return;
    this.gateFailure = { kind: 'timeout' };
    this.loginLoad.fail(this.gateFailure);
    this.notifyListeners();
  }

  /** The forgotten-password screen's two calls (the code asked for, the new password set). */
  readonly resetLoad = new Operation();

  /** Asks for a reset code by mail; the answer says nothing of whether the address has an account. */
  requestReset(email: string): Promise<Result<null>> {
    return this.resetCall((service) => service.forgotPassword(email.trim()));
  }

  /** Sets a new password with the mailed code; every session of that account ends. */
  resetPassword(email: string, code: string, password: string): Promise<Result<null>> {
    return this.resetCall((service) => service.resetPassword(email.trim(), code.trim(), password));
  }

  private async resetCall(call: (service: AuthService) => Promise<Result<null>>): Promise<Result<null>> {
    const result = await track(this, this.resetLoad, async () => {
      try {
        return await call(await this.authService());
      } catch (error) {
        return failed({ kind: 'unreachable', detail: errorText(error) });
      }
    });
    this.notifyListeners();
    return result;
  }

  /** Home goes on with the kept data; `stopWatch` ends the retries of the check. */
  enterOffline(stopWatch: () => void): void {
    this.stopOfflineWatch?.();
    this.stopOfflineWatch = stopWatch;
    this.offline = true;
    this.notifyListeners();
  }

  leaveOffline(): void {
    this.stopOfflineWatch?.();
    this.stopOfflineWatch = undefined;
    if (!this.offline) return;
    this.offline = false;
    this.notifyListeners();
  }

  /** The server refused the session after the app had let the user in: home gives way to the welcome screen. */
  endedByServer(wasPastGate: boolean): void {
    this.stopOfflineWatch?.();
    this.stopOfflineWatch = undefined;
    this.offline = false;
    this.sessionEnded = true;
    this.gateFailure = undefined;
    this.loginLoad.fail(refusedSession);
    if (wasPastGate) this.serverSignOuts += 1;
    this.notifyListeners();
  }

  override dispose(): void {
    this.stopOfflineWatch?.();
    this.stopOfflineWatch = undefined;
    super.dispose();
  }

  async login(email: string, password: string, screen: AppLocalizations): Promise<void> {
    this.sessionEnded = false;
    this.loginLoad.start();
    this.notifyListeners();
    try {
      const code = await (await this.authService()).login(email, password);
      this.loginLoad.finish(codeResult(code, 200));
      if (code === 200) {
        this.loginMessage = tr(screen, 'Đăng nhập thành công!', 'Login successful!');
        if (this.isRemember) {
          setPassWord(password);
          setEmail(email);
        }
      } else {
        this.loginMessage = loginFailureMessage(code, screen);
      }
    } catch (error) {
      this.loginLoad.fail({ kind: 'unreachable', detail: errorText(error) });
      this.loginMessage = loginFailureMessage(0, screen);
    }
    this.notifyListeners();
  }

  async register(
    fullname: string,
    phoneNumber: string,
    email: string,
    password: string,
    dob: Date,
    screen: AppLocalizations,
  ): Promise<void> {
    this.registerLoad.start();
    this.notifyListeners();
    try {
      const code = await (await this.authService()).register(fullname, phoneNumber, email, password, dob);
      this.registerLoad.finish(codeResult(code, 201));
      if (code === 201) {
        this.registerMessage = tr(screen, 'Đăng ký thành công!', 'Registration successful!');
        this.registerEmailError = undefined;
      } else if (code === 409) {
        this.registerMessage = undefined;
        this.registerEmailError = tr(screen, 'Email đã tồn tại', 'Email already exists');
      } else {
        this.registerMessage = tr(screen, 'Lỗi, hãy thử lại', 'Error, please try again');
      }
    } catch (error) {
      debugLog(`Lỗi ${errorText(error)}`);
      this.registerLoad.fail({ kind: 'unreachable', detail: errorText(error) });
      this.registerMessage = tr(screen, 'Lỗi, hãy thử lại', 'Error, please try again');
    }
    this.notifyListeners();
  }

  /** Called by the account screens while they are set up, before their first frame: no announcement. */
  setData(value: boolean): void {
    this.loginMessage = undefined;
    this.registerMessage = undefined;
    this.registerEmailError = undefined;
    this.isFullFieldLogin = value;
    this.isFullFieldRegister = value;
    this.isRemember = value;
  }

  changeRemember(): void {
    this.isRemember = !this.isRemember;
    this.notifyListeners();
  }

  fullFieldLogin(value: boolean): void {
    this.isFullFieldLogin = value;
    this.notifyListeners();
  }

  fullFieldRegister(value: boolean): void {
    this.isFullFieldRegister = value;
    this.notifyListeners();
  }
}

/** The server ended the session: its refusal, as the session check records it. */
const refusedSession: Failure = { kind: 'refused', status: 401, message: '' };

/**
 * The account calls answer a bare status code (0 when no answer came): `expected` is success, any other
 * answer the server's refusal, none a server not reached.
 */
function codeResult(code: number, expected: number): Result<number> {
  if (code === expected) return ok(code);
  return failed(code > 0 ? { kind: 'refused', status: code, message: '' } : { kind: 'unreachable', detail: '' });
}

function loginFailureMessage(code: number, screen: AppLocalizations): string {
  switch (code) {
    case 401:
      return tr(
        screen,
        'Email hoặc mật khẩu không chính xác. Vui lòng kiểm tra lại!',
        'Incorrect email or password. Please check again!',
      );
    case 400:
      return tr(screen, 'Email chưa đúng định dạng!', 'Email is not in correct format!');
    // Only after the right password: the operator suspended the account.
    case 403:
      return tr(
        screen,
        `Tài khoản này đã bị tạm khóa. Hãy liên hệ ${settings().supportEmail} để biết thêm.`,
        `This account has been suspended. Contact ${settings().supportEmail} to learn more.`,
      );
    default:
      return tr(
        screen,
        'Lỗi! Hãy kiểm tra kết nối mạng và thử lại',
        'Error! Please check your network connection and try again',
      );
  }
}

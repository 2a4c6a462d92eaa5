import { S } from '../../generated/l10n';
import { AuthMethod, AuthMethodType } from '../../model/auth_method';
import { User } from '../../model/user';
import { Metadata } from '../../model/appinfo/metadata';
import { MetadataLoader } from '../../model/appinfo/metadata_loader';
import { RegisterInfo } from '../../network/account_repo';
import { KibHttpError } from '../../network/http_types';
import { PackageInfoPlus } from '../../cross_platform/package_info_plus';
import { LoggerManager } from '../../utils/logger_manager';
import { ValueNotifier } from '../../utils/value_notifier';
import { KibLoading } from '../../utils/ui/kib_loading';
import { ResendCoolDownController } from './resend_cool_down';
import { codeRequestRefusal } from './code_request_rules';

/** Confirm is possible: an account and a code of exactly four characters, neither trimmed. */
export function canConfirm(account: string, code: string): boolean {
  return account !== '' && code.length === 4;
}

/** Whether the guest entry is offered: the options hold it and anonymous use is allowed. */
export function offersGuestEntry(): boolean {
  if (!AuthMethod.options.includes(AuthMethodType.guest)) return false;
  const info = PackageInfoPlus.instance;
  return MetadataLoader.allowAnonymous(info.pf, info.buildNumber);
}

/** The other sign-in methods the page offers, in the row's order. */
export function otherMethods(type: AuthMethodType): AuthMethodType[] {
  const options = AuthMethod.options;
  const others: AuthMethodType[] = [];
  if (options.includes(AuthMethodType.mobile) && type !== AuthMethodType.mobile) {
    others.push(AuthMethodType.mobile);
  }
  if (options.includes(AuthMethodType.email) && type !== AuthMethodType.email) {
    others.push(AuthMethodType.email);
  }
  return others;
}

const isNotRegistered = (e: unknown) => e instanceof KibHttpError && e.response?.status === 404;
const isCodeRejected = (e: unknown) => e instanceof KibHttpError && e.response?.status === 403;

/**
 * The login page's state: the two fields, the agreement mark, the code cool-down, and the
 * sign-in, registration and guest entry.
 */
export class LoginPageState {
  readonly agreed = new ValueNotifier(false);
  readonly account = new ValueNotifier('');
  readonly code = new ValueNotifier('');
  readonly coolDownController = new ResendCoolDownController();
  /** A sign-in, registration or guest entry runs; a second one does nothing meanwhile. */
  private busy = false;

  constructor(
    readonly authMethod: AuthMethod,
    private readonly onFinish: () => void,
    /** Opens the consent dialog; runs the callback once the learner accepts. */
    private readonly askAgreement: (onAgree: () => void) => void,
  ) {}

  get type(): AuthMethodType {
    return this.authMethod.type;
  }

  tearDown(): void {
    this.coolDownController.stop();
  }

  toggleAgreed(): void {
    this.agreed.set(!this.agreed.value);
  }

  /** A tap on the code-request label. */
  handleCooling(): void {
    if (this.coolDownController.isCooling.value) return;
    const account = this.account.value.trim();
    const refusal = codeRequestRefusal(this.type, account, User.current());
    if (refusal !== null) return KibLoading.showToast(refusal);
    this.sendVerifyCode(account);
  }

  private sendVerifyCode(account: string): void {
    // The cool-down starts first and runs whatever the request answers.
    this.coolDownController.coolDown();
    void this.authMethod.sendVerifyCode(account).then((failure) => {
      if (failure !== null) KibLoading.showToast(failure);
    });
  }

  /** A tap on "确认". */
  async startLogging(): Promise<void> {
    if (!canConfirm(this.account.value, this.code.value) || this.busy) return;
    if (!this.agreed.value) {
      this.askAgreement(() => {
        this.agreed.set(true);
        void this.startLogging();
      });
      return;
    }
    this.busy = true;
    try {
      await this.signIn(this.account.value.trim(), this.code.value.trim());
    } finally {
      this.busy = false;
    }
  }

  private async signIn(account: string, vcode: string): Promise<void> {
    void KibLoading.show();
    let user: User;
    try {
      user = await this.authMethod.signIn(account, vcode);
    } catch (e) {
      if (isNotRegistered(e)) return this.registerAndBind(account, vcode);
      if (isCodeRejected(e)) return void KibLoading.showError(S.current.login_verify_code_rejected);
      return void KibLoading.showError(e);
    }
    try {
      await user.makeCurrent();
    } catch (e) {
      return void KibLoading.showError(e);
    }
    this.finish();
  }

  /**
   * An account the service does not know: a new anonymous account, then the same code binds
   * the account to it. When either step fails the learner who was current before is current
   * again, so a failed sign-in neither drops a guest's progress nor leaves a stray account.
   */
  private async registerAndBind(account: string, vcode: string): Promise<void> {
    const previous = User.current();
    let bound: User;
    try {
      await User.register(new RegisterInfo(PackageInfoPlus.instance.channelId));
      bound = await this.authMethod.bindAccount(account, vcode);
    } catch (e) {
      await this.restore(previous);
      return void KibLoading.showError(e);
    }
    try {
      await bound.makeCurrent();
    } catch (e) {
      // The failed store put back the anonymous account just made, not the learner before it.
      await this.restore(previous);
      return void KibLoading.showError(e);
    }
    this.finish();
  }

  private async restore(previous: User | null): Promise<void> {
    try {
      if (previous) await previous.makeCurrent();
      else User.current()?.signOut();
    } catch (e) {
      LoggerManager.logError(`restoring the earlier user failed: ${String(e)}`);
    }
  }

  /** A tap on "游客访问"; needs no agreement. */
  async guestMode(): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    void KibLoading.show();
    const previous = User.current();
    try {
      await User.register(new RegisterInfo(PackageInfoPlus.instance.channelId));
      await User.refresh();
      await Metadata.refresh();
    } catch (e) {
      // A guest entry that did not go through leaves the learner who was there.
      await this.restore(previous);
      return void KibLoading.showError(e);
    } finally {
      this.busy = false;
    }
    this.finish();
  }

  private finish(): void {
    void KibLoading.showSuccess(S.current.sign_in_success);
    this.onFinish();
  }
}

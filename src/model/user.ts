import { ReplaySubject, Subject, type Observable } from 'rxjs';
import { DeviceInfo } from '../cross_platform/device_info';
import {
  AccountRepo,
  BaseAvatarInfo,
  BaseInfo,
  Email,
  EmailVerification,
  Mobile,
  MobileVerification,
  RegisterDevice,
  RegisterSource,
  type RegisterInfo,
} from '../network/account_repo';
import { JsonReadError, JsonReader } from '../utils/json_reader';
import { Cache } from '../utils/kib_cache';
import { StoredKeys } from '../utils/stored_keys';
import { MASK, SecretMask } from '../utils/secret_mask';
import { LoggerManager } from '../utils/logger_manager';
import { NoticeError } from '../utils/notice_error';
import { Conversation } from './conversation';
import { Talker } from './talker';
import { userIdentity } from './user_identity';
import { ProcessMemory } from '../platform/process_memory';

type JsonObject = Record<string, unknown>;

/**
 * A sign-in, registration or account change whose session the store did not keep (the phone's
 * storage is full, most likely); nothing changed.
 */
export class SessionNotKeptError extends NoticeError {
  constructor() {
    super('手机存储空间不足，登录信息未能保存，请清理空间后重试');
    this.name = 'SessionNotKeptError';
  }
}

export { UserChangeNotifier } from './user_identity';

interface UserFields {
  id: string;
  sid: string;
  code: string;
  createAt: Date;
  name: string | null;
  email: string | null;
  mobile: string | null;
  avatar: string | null;
  referral: JsonObject | null;
  binds: JsonObject | null;
  additions: JsonObject | null;
}

const asJsonObject = (json: unknown): JsonObject => ({ ...JsonReader.of(json).json });

/**
 * The learner's account as the account service describes it, and the process-wide current
 * user, kept in the key-value store across restarts.
 */
export class User extends Talker implements UserFields {
  readonly id: string;
  /** The session id; the service client sends it as the cookie. Never shown or logged. */
  readonly sid: string;
  /** The account's own code, shown on the settings page and sent as share referrer. */
  readonly code: string;
  readonly createAt: Date;
  readonly name: string | null;
  readonly email: string | null;
  readonly mobile: string | null;
  readonly avatar: string | null;
  readonly referral: JsonObject | null;
  /** Bound outside accounts, one entry per kind ("wechat", "google", "apple"). */
  readonly binds: JsonObject | null;
  readonly additions: JsonObject | null;

  private static readonly _cache = new Cache<User>(StoredKeys.userCache.name, (json) =>
    User.fromJson(json),
  );
  private static readonly _sidCache = new Cache<string>(StoredKeys.userSid.name, (json) =>
    JsonReader.asText(json),
  );

  /** The current user whenever its identity changes (none: signed out). */
  static readonly changeIdNotifier = userIdentity;

  private static readonly _updates = new ReplaySubject<User>(1);
  /** Every user made current in this process; a new listener first gets the latest. */
  static readonly updateStream: Observable<User> = User._updates.asObservable();

  private static readonly _signOuts = new Subject<void>();
  /**
   * Every sign-out in this process: also of a user restored at start-up, whom no change of
   * identity announced, so none announces their leaving either.
   */
  static readonly signOutStream: Observable<void> = User._signOuts.asObservable();

  constructor(fields: UserFields) {
    super();
    this.id = fields.id;
    this.sid = fields.sid;
    this.code = fields.code;
    this.createAt = fields.createAt;
    this.name = fields.name;
    this.email = fields.email;
    this.mobile = fields.mobile;
    this.avatar = fields.avatar;
    this.referral = fields.referral;
    this.binds = fields.binds;
    this.additions = fields.additions;
  }

  static fromJson(json: unknown): User {
    const r = JsonReader.of(json);
    // Known to the masking step from the moment it is read (a sign-in answer, the stored user).
    SecretMask.remember(r.optText('sid'));
    return new User({
      id: r.text('id'),
      sid: r.text('sid'),
      code: r.text('code'),
      createAt: r.dateTime('create_at'),
      name: r.optText('name'),
      email: r.optText('email'),
      mobile: r.optText('mobile'),
      avatar: r.optText('avatar'),
      referral: r.optional('referral', asJsonObject),
      binds: r.optional('binds', asJsonObject),
      additions: r.optional('additions', asJsonObject),
    });
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      sid: this.sid,
      code: this.code,
      create_at: this.createAt.toISOString(),
      name: this.name,
      email: this.email,
      mobile: this.mobile,
      avatar: this.avatar,
      referral: this.referral,
      binds: this.binds,
      additions: this.additions,
    };
  }

  // What the process held goes with the rest of its memory (see ProcessMemory).
  static {
    ProcessMemory.hold(() => {
      User._cache.value = null;
      User._sidCache.value = null;
      User.changeIdNotifier.set(null);
    });
  }

  /** The JSON form with the session id masked: user records end up in logs. */
  override toString(): string {
    return JSON.stringify({ ...this.toJson(), sid: MASK });
  }

  /**
   * The stored current user, or none. A stored session or user that no longer reads (a value
   * of another kind under its key, a record missing a key) counts as none: both caches are
   * emptied, so the app goes on to sign-in and the next sign-in stores over them.
   */
  static current(): User | null {
    try {
      if (User._sidCache.load() == null) {
        return null;
      }
      return User._cache.load();
    } catch (e) {
      // The reason is left out: it may quote a stored value, and the sid is among them.
      const where = e instanceof JsonReadError ? ` at "${e.path}"` : '';
      LoggerManager.logError(`The stored session is unreadable${where}; signing out.`);
      User._sidCache.clear();
      User._cache.clear();
      return null;
    }
  }

  /**
   * Stores this user as the current one and announces it. When the store does not keep it
   * (full, failing), the user who was current before is current again and the call fails: a
   * learner signed in for this run only would be signed out, with a new guest, after a restart.
   */
  async makeCurrent(): Promise<void> {
    const previous = User.current();
    if ((previous?.id ?? null) !== this.id) {
      User.changeIdNotifier.set(this);
    }
    if (!(await User._store(this))) {
      await User._restore(previous);
      throw new SessionNotKeptError();
    }
    User._updates.next(this);
  }

  /** Stores the session id, then the user; false when the store kept either not. */
  private static async _store(user: User): Promise<boolean> {
    return (await User._sidCache.save(user.sid)) && (await User._cache.save(user));
  }

  /** Puts back the user who was current before a failed `makeCurrent` (as far as the store lets). */
  private static async _restore(previous: User | null): Promise<void> {
    if (previous) {
      User.changeIdNotifier.set(previous);
      if (!(await User._store(previous))) {
        LoggerManager.logError('The earlier session could not be stored again.');
      }
    } else {
      User._sidCache.clear();
      User._cache.clear();
      User.changeIdNotifier.set(null);
    }
  }

  /** Fetches the account of the current session and makes it current. */
  static async refresh(): Promise<void> {
    const sentFor = User._session();
    const user = await AccountRepo.getMe(User.fromJson);
    if (User._sessionEnded(sentFor)) return;
    await user.makeCurrent();
  }

  /** The stored session id; none when nobody is signed in (or the stored one does not read). */
  private static _session(): string | null {
    return User.current()?.sid ?? null;
  }

  /**
   * Whether the session an account answer was asked for is no longer the stored one: the
   * learner signed out, or another signed in (here or in another window of the app), while
   * the request was out. Such an answer is dropped; storing it would sign the earlier learner
   * in again over the change.
   */
  private static _sessionEnded(sentFor: string | null): boolean {
    if (User._session() === sentFor) return false;
    LoggerManager.logError('An account answer for an ended session was dropped.');
    return true;
  }

  /** Registers a new anonymous account for this device and makes it current. */
  static async register(info: RegisterInfo): Promise<void> {
    const source = new RegisterSource(
      RegisterDevice.fromDeviceInfo(DeviceInfo.instance),
      info.channelId,
    );
    const user = await AccountRepo.registerAnonymous(source, User.fromJson);
    await user.makeCurrent();
  }

  /** Forgets the current user at once (the store removals finish on their own). */
  signOut(): void {
    User._sidCache.clear();
    User._cache.clear();
    User.changeIdNotifier.set(null);
    // Also when the notifier held none already (a user restored at start-up): the signed-out
    // account's conversations must not stay cached.
    Conversation.matrix.clear();
    User._signOuts.next();
  }

  /**
   * Deletes the account, then shows whatever account the service answers for the session. Once
   * the service has accepted the deletion the call succeeds: when the account cannot be fetched
   * afterwards, the deleted account is forgotten here (signed out) rather than kept on show,
   * where a second deletion would take the account the session was moved to.
   */
  async revoke(): Promise<void> {
    await AccountRepo.revokeMe();
    try {
      await User.refresh();
      // The refreshed account is stored while the notifier holds none; the next
      // makeCurrent of any account therefore announces it.
      User.changeIdNotifier.set(null);
    } catch (e) {
      LoggerManager.logError(`The account after the deletion could not be fetched: ${String(e)}`);
      this.signOut();
    } finally {
      Conversation.matrix.clear();
    }
  }

  async modifyName(name: string): Promise<void> {
    const sentFor = User._session();
    const user = await AccountRepo.modifyBaseInfo(new BaseInfo(name), User.fromJson);
    User._makeCurrentLater(user, sentFor);
  }

  async modifyAvatar(avatar: string): Promise<void> {
    const sentFor = User._session();
    const user = await AccountRepo.modifyBaseAvatarInfo(
      new BaseAvatarInfo(avatar, { desc: '' }),
      User.fromJson,
    );
    User._makeCurrentLater(user, sentFor);
  }

  /** `force` moves a binding that another account holds. */
  async bindEmail(email: string, vcode: string, force: boolean): Promise<void> {
    const sentFor = User._session();
    const user = await AccountRepo.bindEmail(
      new EmailVerification(vcode, email, force),
      User.fromJson,
    );
    User._makeCurrentLater(user, sentFor);
  }

  async bindMobile(mobile: string, vcode: string, force: boolean): Promise<void> {
    const sentFor = User._session();
    const user = await AccountRepo.bindMobile(
      new MobileVerification(vcode, mobile, force),
      User.fromJson,
    );
    User._makeCurrentLater(user, sentFor);
  }

  static async sendVerifyCodeToMobile(mobile: string): Promise<void> {
    await AccountRepo.verifyMobile(new Mobile(mobile));
  }

  static async sendVerifyCodeToEmail(email: string): Promise<void> {
    await AccountRepo.verifyEmail(new Email(email, 'register'));
  }

  /** The answer is made current without waiting for the store, while its session lasts. */
  private static _makeCurrentLater(user: User, sentFor: string | null): void {
    if (User._sessionEnded(sentFor)) return;
    user.makeCurrent().catch((e: unknown) => {
      LoggerManager.logError(`Storing the current user failed: ${String(e)}`);
    });
  }

  get isBindEmail(): boolean {
    return this.email != null && this.email !== '';
  }

  get isBindMobile(): boolean {
    return this.mobile != null && this.mobile !== '';
  }

  get isBindWechat(): boolean {
    return this._bound('wechat');
  }

  get isBindGoogle(): boolean {
    return this._bound('google');
  }

  get isBindApple(): boolean {
    return this._bound('apple');
  }

  get isBind(): boolean {
    return (
      this.isBindEmail ||
      this.isBindMobile ||
      this.isBindWechat ||
      this.isBindGoogle ||
      this.isBindApple
    );
  }

  private _bound(kind: string): boolean {
    const entry = this.binds?.[kind];
    return entry !== undefined && entry !== null;
  }
}

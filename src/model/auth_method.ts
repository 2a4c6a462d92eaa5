import { S } from '../generated/intl/messages';
import { AccountRepo, EmailVerification, MobileVerification } from '../network/account_repo';
import { errorAnswerOf, KibHttpError } from '../network/http_types';
import { ReadableClientException } from '../utils/readable_exception';
import { CommonUtil } from '../utils/common_util';
import { MetadataLoader } from './appinfo/metadata_loader';
import { User } from './user';
import { ProcessMemory } from '../platform/process_memory';

/** The ways to sign in, in the service's order; read by name. */
export const AuthMethodType = {
  mobile: 'mobile',
  email: 'email',
  wechat: 'wechat',
  google: 'google',
  apple: 'apple',
  guest: 'guest',
} as const;
export type AuthMethodType = (typeof AuthMethodType)[keyof typeof AuthMethodType];

function typeNamed(name: unknown): AuthMethodType | null {
  return typeof name === 'string' && Object.hasOwn(AuthMethodType, name)
    ? (name as AuthMethodType)
    : null;
}

/** The sign-in methods the metadata offers on this platform. */
export class AuthMethodInfo {
  constructor(
    readonly defaultType: AuthMethodType,
    readonly options: readonly string[],
  ) {}

  /** The offer of a metadata entry {"default", "options"}, with defaults for what is missing. */
  static noneGetDefault(map: unknown): AuthMethodInfo {
    if (typeof map !== 'object' || map === null || Array.isArray(map)) {
      return new AuthMethodInfo(AuthMethodType.email, []);
    }
    const entry = map as Record<string, unknown>;
    const options = Array.isArray(entry.options) ? entry.options.map((o) => String(o)) : [];
    const defaultType =
      typeNamed(entry.default) ??
      (options.length > 0 ? typeNamed(options[0]) : null) ??
      AuthMethodType.email;
    // The default is chosen first: the outside sign-ins are never offered as options.
    for (const outside of ['wechat', 'apple', 'google']) {
      const i = options.indexOf(outside);
      if (i >= 0) {
        options.splice(i, 1);
      }
    }
    return new AuthMethodInfo(defaultType, options);
  }
}

interface CodeTexts {
  missing: string;
  incompatible: string;
  notExisted?: string;
}

/** The text form of an answer body, or none when it is empty. */
export function bodyText(data: unknown): string | null {
  if (data == null || data === '') {
    return null;
  }
  if (typeof data === 'string') {
    return data;
  }
  if (data instanceof Uint8Array) {
    return new TextDecoder().decode(data);
  }
  return JSON.stringify(data);
}

/** A sign-in method: a mobile number or an e-mail address with a verification code. */
export abstract class AuthMethod {
  private static _info: AuthMethodInfo | undefined;

  protected constructor(readonly type: AuthMethodType) {}

  /** The e-mail method for email; a mobile-kind method of that type for any other. */
  static of(type: AuthMethodType): AuthMethod {
    return type === AuthMethodType.email ? new AuthMethodToEmail() : new AuthMethodToMobile(type);
  }

  /** Read from the metadata once; a later metadata refresh does not change it. */
  static get authMethodInfo(): AuthMethodInfo {
    return (AuthMethod._info ??= AuthMethodInfo.noneGetDefault(MetadataLoader.authMethod));
  }

  static get defaultType(): AuthMethodType {
    return AuthMethod.authMethodInfo.defaultType;
  }

  static get options(): readonly string[] {
    return AuthMethod.authMethodInfo.options;
  }

  // What the process held goes with the rest of its memory (see ProcessMemory).
  static {
    ProcessMemory.hold(() => {
      AuthMethod._info = undefined;
    });
  }

  /** The signed-in account; the caller makes it current. */
  abstract signIn(account: string, vcode: string): Promise<User>;

  /** Binds the account to the current user; the answer is not made current here. */
  abstract bindAccount(account: string, vcode: string): Promise<User>;

  protected abstract requestCode(account: string): Promise<void>;
  protected abstract readonly codeTexts: CodeTexts;

  /**
   * Asks for a code. A failure never reaches the caller as an error: it answers the text the
   * page shows as a toast (null when the code is on its way).
   */
  async sendVerifyCode(account: string): Promise<string | null> {
    try {
      await this.requestCode(account);
      return null;
    } catch (e) {
      return this.failureText(e);
    }
  }

  private failureText(e: unknown): string {
    const answer = errorAnswerOf(e);
    if (answer) {
      const t = this.codeTexts;
      return CommonUtil.responseCodeToMessage(
        answer.status,
        t.incompatible,
        t.missing,
        bodyText(answer.data),
        { notExisted: t.notExisted, tooOften: S.current.error_tooOften },
      );
    }
    return e instanceof KibHttpError ? ReadableClientException.toReadable(e) : String(e);
  }
}

class AuthMethodToMobile extends AuthMethod {
  constructor(type: AuthMethodType) {
    super(type);
  }

  protected get codeTexts(): CodeTexts {
    return {
      missing: S.current.mine_account_bind_mobile_missing,
      incompatible: S.current.mine_account_bind_mobile_incompatible,
      notExisted: S.current.mobile_not_existed,
    };
  }

  signIn(mobile: string, vcode: string): Promise<User> {
    return AccountRepo.authByMobile(new MobileVerification(vcode, mobile, false), User.fromJson);
  }

  bindAccount(mobile: string, vcode: string): Promise<User> {
    return AccountRepo.bindMobile(new MobileVerification(vcode, mobile, false), User.fromJson);
  }

  protected requestCode(mobile: string): Promise<void> {
    return User.sendVerifyCodeToMobile(mobile);
  }
}

class AuthMethodToEmail extends AuthMethod {
  constructor() {
    super(AuthMethodType.email);
  }

  protected get codeTexts(): CodeTexts {
    return {
      missing: S.current.mine_account_bind_email_missing,
      incompatible: S.current.mine_account_bind_email_incompatible,
    };
  }

  signIn(email: string, vcode: string): Promise<User> {
    return AccountRepo.authByEmail(new EmailVerification(vcode, email, false), User.fromJson);
  }

  bindAccount(email: string, vcode: string): Promise<User> {
    return AccountRepo.bindEmail(new EmailVerification(vcode, email, false), User.fromJson);
  }

  protected requestCode(email: string): Promise<void> {
    return User.sendVerifyCodeToEmail(email);
  }
}

/*
 * Maps each account operation to one HTTP request. Body classes turn themselves into plain objects
 * with toJson, and the static methods pass these to the endpoint client together with the method,
 * the path and a reader. The answer comes back through that reader, so the caller decides which
 * type it becomes. Nothing is remembered between calls: making a returned account the current one
 * is left to the caller.
 */
import type { DeviceInfo } from '../cross_platform/device_info';
import { EndpointClient } from './endpoint_client';

// Request bodies of the account service. Every key is always written, nulls included, in the
// order the service documents.

export class BaseInfo {
  constructor(readonly name: string) {}
  toJson(): Record<string, unknown> {
    return { name: this.name };
  }
}

export class BaseAvatarInfo {
  constructor(
    readonly avatar: string,
    readonly additions: Record<string, unknown>,
  ) {}
  toJson(): Record<string, unknown> {
    // The additions object is passed on as it is, without a copy, so a change to the result's
    // additions also changes this instance's.
    return { avatar: this.avatar, additions: this.additions };
  }
}

export class Mobile {
  constructor(readonly mobile: string) {}
  toJson(): Record<string, unknown> {
    return { mobile: this.mobile };
  }
}

export class Email {
  constructor(
    readonly email: string,
    readonly template: string,
  ) {}
  toJson(): Record<string, unknown> {
    return { email: this.email, template: this.template };
  }
}

/**
 * With force false, a number that another account holds is answered with 409; with true it moves
 * to the current account and the former holder loses it.
 */
export class MobileVerification {
  constructor(
    readonly vcode: string,
    readonly mobile: string,
    readonly force: boolean,
  ) {}
  toJson(): Record<string, unknown> {
    return { vcode: this.vcode, mobile: this.mobile, force: this.force };
  }
}

export class EmailVerification {
  constructor(
    readonly vcode: string,
    readonly email: string,
    readonly force: boolean,
  ) {}
  toJson(): Record<string, unknown> {
    return { vcode: this.vcode, email: this.email, force: this.force };
  }
}

export class RegisterDevice {
  constructor(
    readonly udid: string,
    readonly brand: string,
    readonly model: string,
    readonly os: string,
    readonly sdk: number,
    readonly rooted: boolean,
  ) {}

  /**
   * The arguments are positional and the first four are all strings, so swapping two of them would
   * still compile and send wrong values.
   */
  static fromDeviceInfo(d: DeviceInfo): RegisterDevice {
    return new RegisterDevice(d.udid, d.brand, d.model, d.os, d.sdk, d.rooted);
  }

  toJson(): Record<string, unknown> {
    return {
      udid: this.udid,
      brand: this.brand,
      model: this.model,
      os: this.os,
      sdk: this.sdk,
      rooted: this.rooted,
    };
  }
}

export class RegisterSource {
  /** A registration names no referrer. */
  readonly referrer = null;

  constructor(
    readonly device: RegisterDevice,
    readonly channel: string,
  ) {}

  toJson(): Record<string, unknown> {
    // The device is converted explicitly to keep the result a plain object. The referrer has to be
    // null and not undefined, since JSON.stringify drops undefined keys.
    return { device: this.device.toJson(), channel: this.channel, referrer: this.referrer };
  }
}

/** What a registration starts from: the distribution channel of this build. */
export class RegisterInfo {
  constructor(readonly channelId: string) {}
}

/**
 * Asks for the client at each call, so none is created while the module loads. The service name
 * becomes the front of the address: '/api/accounts/me' goes out as '/account/api/accounts/me'.
 */
const api = () => EndpointClient.forService('account');

/** Reads an account answer; the user model hands its reader in (it sits above this layer). */
type Read<T> = (json: unknown) => T;

/** The account service. Every failure reaches the caller as the HTTP client's failure. */
export class AccountRepo {
  private constructor() {}

  static getMe<U>(read: Read<U>): Promise<U> {
    return api().object('GET', '/api/accounts/me', read);
  }

  /**
   * Shares its method and path with modifyBaseAvatarInfo; only the keys in the body tell the
   * service what to change, and the others keep their values.
   */
  static modifyBaseInfo<U>(info: BaseInfo, read: Read<U>): Promise<U> {
    return api().object('PUT', '/api/accounts/me', read, info.toJson());
  }

  static modifyBaseAvatarInfo<U>(info: BaseAvatarInfo, read: Read<U>): Promise<U> {
    return api().object('PUT', '/api/accounts/me', read, info.toJson());
  }

  static registerAnonymous<U>(source: RegisterSource, read: Read<U>): Promise<U> {
    return api().object('POST', '/api/accounts/anonymous', read, source.toJson());
  }

  /**
   * The session outlives the account and goes on with a different one, so a user read before this
   * call is out of date afterwards.
   */
  static revokeMe(): Promise<void> {
    return api().nothing('POST', '/api/accounts/me/revoke');
  }

  static bindEmail<U>(body: EmailVerification, read: Read<U>): Promise<U> {
    return api().object('PUT', '/api/accounts/me/email', read, body.toJson());
  }

  /**
   * Needs a session, since the path addresses the current account. The account keeps its id and
   * session id, and success spends the code.
   */
  static bindMobile<U>(body: MobileVerification, read: Read<U>): Promise<U> {
    return api().object('PUT', '/api/accounts/me/mobile', read, body.toJson());
  }

  /**
   * An unknown number fails with 404 without spending the code, so the caller can register
   * anonymously and bind with the same one. A wrong or spent code is 403.
   */
  static authByMobile<U>(body: MobileVerification, read: Read<U>): Promise<U> {
    return api().object('POST', '/api/auth/sms', read, body.toJson());
  }

  static authByEmail<U>(body: EmailVerification, read: Read<U>): Promise<U> {
    return api().object('POST', '/api/auth/email', read, body.toJson());
  }

  // A code request's answer is not read: an empty one is as good as any.
  static verifyMobile(body: Mobile): Promise<string> {
    return api().textOrEmpty('POST', '/api/verification/mobile', body.toJson());
  }

  static verifyEmail(body: Email): Promise<string> {
    return api().textOrEmpty('POST', '/api/verification/email', body.toJson());
  }
}

import type { FastifyInstance, FastifyReply } from 'fastify';
import { sendEncrypted } from '../protocol/index.ts';
import {
  type Account,
  type Address,
  codeMatches,
  countWrongCode,
  createAccount,
  deleteAccount,
  findByAddress,
  hasPendingCode,
  openSession,
  rebindSession,
  requireAccount,
  sendCode,
  useUpCode,
  userJson,
  wrongCodesOf,
} from '../state/accounts.ts';
import { EMAIL_TEMPLATES, SENSITIVE_NAME_WORDS, WRONG_CODE_LIMIT } from '../fixtures/account.ts';
import {
  anyObject,
  bool,
  either,
  int,
  nul,
  object,
  shaped,
  text as textShape,
} from '../protocol/request_shape.ts';

// The bodies the app's account client writes (every key always present).
const Mobile = object({ mobile: textShape });
const Email = object({ email: textShape, template: textShape });
const MobileVerification = object({ vcode: textShape, mobile: textShape, force: bool });
const EmailVerification = object({ vcode: textShape, email: textShape, force: bool });
const RegisterSource = object({
  device: object({
    udid: textShape,
    brand: textShape,
    model: textShape,
    os: textShape,
    sdk: int,
    rooted: bool,
  }),
  channel: textShape,
  referrer: either(nul, textShape),
});
const BaseInfo = object({ name: textShape });
const BaseAvatarInfo = object({ avatar: textShape, additions: anyObject });
const VERIFICATION = { mobile: MobileVerification, email: EmailVerification } as const;

type Body = Record<string, unknown>;

const MOBILE = /^(?:\+86|0086)?1\d{10}$/;
const EMAIL = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

function bodyOf(body: unknown): Body {
  return typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Body) : {};
}

function fail(reply: FastifyReply, status: number, error: string, message: string) {
  return reply.code(status).type('text/plain; charset=utf-8').send(`${error}: ${message}`);
}

function text(body: Body, key: string): string | null {
  const v = body[key];
  return typeof v === 'string' && v.trim() !== '' ? v.trim() : null;
}

/** The address a verification body names, or a failure already answered. */
function addressOf(reply: FastifyReply, body: Body, kind: Address['kind']): Address | null {
  const value = text(body, kind);
  if (value == null) {
    void fail(reply, 400, 'Missing', `${kind} is required`);
    return null;
  }
  if (!(kind === 'mobile' ? MOBILE : EMAIL).test(value)) {
    void fail(reply, 406, 'Incompatible', `${kind} is not valid`);
    return null;
  }
  return { kind, value };
}

/**
 * The address a code-carrying body names once its code matches, or a failure already answered.
 * The code is left unused: the caller spends it only when the request goes through.
 */
function verifiedAddressOf(reply: FastifyReply, body: Body, kind: Address['kind']): Address | null {
  const address = addressOf(reply, body, kind);
  if (!address) return null;
  const vcode = text(body, 'vcode');
  if (vcode == null) {
    void fail(reply, 400, 'Missing', 'vcode is required');
    return null;
  }
  if (!codeMatches(address, vcode)) {
    void fail(reply, 403, 'Rejected', 'wrong code');
    return null;
  }
  return address;
}

/**
 * Like `verifiedAddressOf`, with the binding's own refusals: 404 when no code was sent to the
 * address, 429 once it has taken too many wrong codes (until a new code is sent).
 */
function bindableAddressOf(reply: FastifyReply, body: Body, kind: Address['kind']): Address | null {
  const address = addressOf(reply, body, kind);
  if (!address) return null;
  const vcode = text(body, 'vcode');
  if (vcode == null) {
    void fail(reply, 400, 'Missing', 'vcode is required');
    return null;
  }
  if (!hasPendingCode(address)) {
    void fail(reply, 404, 'NotExisted', `no code was sent to this ${kind}`);
    return null;
  }
  if (wrongCodesOf(address) >= WRONG_CODE_LIMIT) {
    void fail(reply, 429, 'TooOften', 'too many wrong codes; ask for a new one');
    return null;
  }
  if (!codeMatches(address, vcode)) {
    countWrongCode(address);
    void fail(reply, 403, 'Rejected', 'wrong code');
    return null;
  }
  return address;
}

/** Whether a nickname holds a word the service refuses. */
function isSensitiveName(name: string): boolean {
  const lower = name.toLowerCase();
  return SENSITIVE_NAME_WORDS.some((w) => lower.includes(w));
}

function sendUser(reply: FastifyReply, account: Account, sid: string) {
  return sendEncrypted(reply, userJson(account, sid));
}

export interface AccountServiceOptions {
  /** Print each code "sent" on the console, where a learner trying the app by hand reads it. */
  printCodes?: boolean;
}

/** Routes of the account service (mounted under its prefix). */
export async function registerAccountService(
  app: FastifyInstance,
  options: AccountServiceOptions,
): Promise<void> {
  const send = (address: Address) => {
    const code = sendCode(address);
    if (options.printCodes) {
      console.log(
        `stand-in sent the verification code ${code} to ${address.kind} ${address.value}`,
      );
    }
  };

  app.post('/api/verification/mobile', shaped({ body: Mobile }), async (req, reply) => {
    const address = addressOf(reply, bodyOf(req.body), 'mobile');
    if (!address) return reply;
    send(address);
    return reply.type('text/plain; charset=utf-8').send('ok');
  });

  app.post('/api/verification/email', shaped({ body: Email }), async (req, reply) => {
    const body = bodyOf(req.body);
    const address = addressOf(reply, body, 'email');
    if (!address) return reply;
    const template = text(body, 'template');
    if (template == null || !(EMAIL_TEMPLATES as readonly string[]).includes(template)) {
      return fail(reply, 412, 'Template', 'unknown e-mail template');
    }
    send(address);
    return reply.type('text/plain; charset=utf-8').send('ok');
  });

  // Sign-in with a code: a wrong code is 403; an address no account holds is 404 and leaves the
  // code unused, because the app then registers and binds that address with the same code.
  for (const [path, kind] of [
    ['/api/auth/sms', 'mobile'],
    ['/api/auth/email', 'email'],
  ] as const) {
    app.post(path, shaped({ body: VERIFICATION[kind] }), async (req, reply) => {
      const address = verifiedAddressOf(reply, bodyOf(req.body), kind);
      if (!address) return reply;
      const account = findByAddress(address);
      if (!account) return fail(reply, 404, 'NotExisted', `no account holds this ${kind}`);
      useUpCode(address);
      return sendUser(reply, account, openSession(account));
    });
  }

  app.post('/api/accounts/anonymous', shaped({ body: RegisterSource }), async (req, reply) => {
    const body = bodyOf(req.body);
    const device = body.device;
    if (typeof device !== 'object' || device === null || text(body, 'channel') == null) {
      return fail(reply, 400, 'Missing', 'device and channel are required');
    }
    const account = createAccount({ device, channel: body.channel, referrer: body.referrer });
    return sendUser(reply, account, openSession(account));
  });

  // After a deletion the session answers with the fresh anonymous account it was moved to (see
  // the revoke route), never 401: the app shows that account and stays signed in.
  app.get('/api/accounts/me', shaped({}), async (req, reply) => {
    const auth = requireAccount(req, reply);
    if (!auth) return reply;
    return sendUser(reply, auth.account, auth.sid);
  });

  app.put(
    '/api/accounts/me',
    shaped({ body: either(BaseInfo, BaseAvatarInfo) }),
    async (req, reply) => {
      const auth = requireAccount(req, reply);
      if (!auth) return reply;
      const body = bodyOf(req.body);
      if ('name' in body) {
        const name = text(body, 'name');
        if (name == null) return fail(reply, 400, 'Missing', 'name is required');
        if (isSensitiveName(name)) return fail(reply, 422, 'Sensitive', 'the name is refused');
        auth.account.name = name;
      }
      if ('avatar' in body) {
        const avatar = text(body, 'avatar');
        if (avatar == null) return fail(reply, 400, 'Missing', 'avatar is required');
        auth.account.avatar = avatar;
        const additions = body.additions;
        if (typeof additions === 'object' && additions !== null && !Array.isArray(additions)) {
          auth.account.additions = { ...auth.account.additions, ...(additions as Body) };
        }
      }
      return sendUser(reply, auth.account, auth.sid);
    },
  );

  // Deleting an account keeps the session: it goes on with a fresh anonymous account, which is
  // what the app shows after the deletion.
  app.post('/api/accounts/me/revoke', shaped({}), async (req, reply) => {
    const auth = requireAccount(req, reply);
    if (!auth) return reply;
    deleteAccount(auth.account);
    rebindSession(auth.sid, createAccount(auth.account.source));
    return reply.code(200).send({});
  });

  // Binding: the code must match (404 when none was sent, 429 after too many wrong ones); an
  // address another account holds is 409 unless "force" asks to move it here. No rule here
  // answers 412; flows reach that status through the fault switch.
  for (const [path, kind] of [
    ['/api/accounts/me/mobile', 'mobile'],
    ['/api/accounts/me/email', 'email'],
  ] as const) {
    app.put(path, shaped({ body: VERIFICATION[kind] }), async (req, reply) => {
      const auth = requireAccount(req, reply);
      if (!auth) return reply;
      const body = bodyOf(req.body);
      const address = bindableAddressOf(reply, body, kind);
      if (!address) return reply;
      const holder = findByAddress(address);
      if (holder && holder.id !== auth.account.id) {
        if (body.force !== true) {
          return fail(reply, 409, 'Existed', `another account holds this ${kind}`);
        }
        holder[kind] = null;
      }
      useUpCode(address);
      auth.account[kind] = address.value;
      return sendUser(reply, auth.account, auth.sid);
    });
  }
}

import type { FastifyInstance, FastifyReply } from 'fastify';
import { sendEncrypted } from '../protocol/index.ts';
import {
  type Account,
  type Address,
  codeMatches,
  createAccount,
  deleteAccount,
  findByAddress,
  openSession,
  rebindSession,
  requireAccount,
  sendCode,
  useUpCode,
  userJson,
} from '../state/accounts.ts';
import { EMAIL_TEMPLATES } from '../fixtures/account.ts';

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

function sendUser(reply: FastifyReply, account: Account, sid: string) {
  return sendEncrypted(reply, userJson(account, sid));
}

/** Routes of the account service (mounted under its prefix). */
export async function registerAccountService(app: FastifyInstance): Promise<void> {
  app.post('/api/verification/mobile', async (req, reply) => {
    const address = addressOf(reply, bodyOf(req.body), 'mobile');
    if (!address) return reply;
    sendCode(address);
    return reply.type('text/plain; charset=utf-8').send('ok');
  });

  app.post('/api/verification/email', async (req, reply) => {
    const body = bodyOf(req.body);
    const address = addressOf(reply, body, 'email');
    if (!address) return reply;
    const template = text(body, 'template');
    if (template == null || !(EMAIL_TEMPLATES as readonly string[]).includes(template)) {
      return fail(reply, 412, 'Template', 'unknown e-mail template');
    }
    sendCode(address);
    return reply.type('text/plain; charset=utf-8').send('ok');
  });

  // Sign-in with a code: a wrong code is 403; an address no account holds is 404 and leaves the
  // code unused, because the app then registers and binds that address with the same code.
  for (const [path, kind] of [
    ['/api/auth/sms', 'mobile'],
    ['/api/auth/email', 'email'],
  ] as const) {
    app.post(path, async (req, reply) => {
      const address = verifiedAddressOf(reply, bodyOf(req.body), kind);
      if (!address) return reply;
      const account = findByAddress(address);
      if (!account) return fail(reply, 404, 'NotExisted', `no account holds this ${kind}`);
      useUpCode(address);
      return sendUser(reply, account, openSession(account));
    });
  }

  app.post('/api/accounts/anonymous', async (req, reply) => {
    const body = bodyOf(req.body);
    const device = body.device;
    if (typeof device !== 'object' || device === null || text(body, 'channel') == null) {
      return fail(reply, 400, 'Missing', 'device and channel are required');
    }
    const account = createAccount({ device, channel: body.channel, referrer: body.referrer });
    return sendUser(reply, account, openSession(account));
  });

  app.get('/api/accounts/me', async (req, reply) => {
    const auth = requireAccount(req, reply);
    if (!auth) return reply;
    return sendUser(reply, auth.account, auth.sid);
  });

  app.put('/api/accounts/me', async (req, reply) => {
    const auth = requireAccount(req, reply);
    if (!auth) return reply;
    const body = bodyOf(req.body);
    if ('name' in body) {
      const name = text(body, 'name');
      if (name == null) return fail(reply, 400, 'Missing', 'name is required');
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
  });

  // Deleting an account keeps the session: it goes on with a fresh anonymous account, which is
  // what the app shows after the deletion.
  app.post('/api/accounts/me/revoke', async (req, reply) => {
    const auth = requireAccount(req, reply);
    if (!auth) return reply;
    deleteAccount(auth.account);
    rebindSession(auth.sid, createAccount(auth.account.source));
    return reply.code(200).send({});
  });

  // Binding: the code must match; an address another account holds is 409 unless "force" asks
  // to move it here.
  for (const [path, kind] of [
    ['/api/accounts/me/mobile', 'mobile'],
    ['/api/accounts/me/email', 'email'],
  ] as const) {
    app.put(path, async (req, reply) => {
      const auth = requireAccount(req, reply);
      if (!auth) return reply;
      const body = bodyOf(req.body);
      const address = verifiedAddressOf(reply, body, kind);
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

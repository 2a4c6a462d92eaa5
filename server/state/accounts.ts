import { randomBytes, randomUUID } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { onReset } from '../control.ts';
import { sessionIdOf } from '../protocol/index.ts';
import { VERIFICATION_CODE } from '../fixtures/account.ts';

/** One account of the stand-in's account service (in memory: a restart forgets it). */
export interface Account {
  id: string;
  code: string;
  createAt: Date;
  name: string | null;
  email: string | null;
  mobile: string | null;
  avatar: string | null;
  referral: Record<string, unknown> | null;
  binds: Record<string, unknown> | null;
  additions: Record<string, unknown> | null;
  /** What registered it: the device facts and channel of an anonymous registration. */
  source: Record<string, unknown> | null;
  /** Learner preferences by key ("eyes": "00"). */
  preferences: Record<string, string>;
}

export type Address = { kind: 'mobile' | 'email'; value: string };

const accounts = new Map<string, Account>();
/** Session id -> account id. */
const sessions = new Map<string, string>();
/** "mobile:<number>" or "email:<address>" -> the code sent there and not used yet. */
const pendingCodes = new Map<string, string>();
/** "mobile:<number>" or "email:<address>" -> wrong codes tried since the last code was sent. */
const wrongCodes = new Map<string, number>();
let accountSeq = 0;

onReset(() => {
  accounts.clear();
  sessions.clear();
  pendingCodes.clear();
  wrongCodes.clear();
  accountSeq = 0;
});

const keyOf = (a: Address) => `${a.kind}:${a.value}`;

export function createAccount(source: Record<string, unknown> | null = null): Account {
  accountSeq += 1;
  const account: Account = {
    id: `u-${randomUUID()}`,
    code: `K${String(100000 + accountSeq)}`,
    createAt: new Date(),
    name: null,
    email: null,
    mobile: null,
    avatar: null,
    referral: null,
    binds: null,
    additions: null,
    source,
    preferences: {},
  };
  accounts.set(account.id, account);
  return account;
}

/** A new session of the account; its id is what the client sends as "sid". */
export function openSession(account: Account): string {
  const sid = randomBytes(18).toString('base64url');
  sessions.set(sid, account.id);
  return sid;
}

export function accountById(id: string): Account | null {
  return accounts.get(id) ?? null;
}

export function accountOfSession(sid: string | null): Account | null {
  if (sid == null) return null;
  const id = sessions.get(sid);
  return id === undefined ? null : (accounts.get(id) ?? null);
}

/** Moves a session to another account (a deleted account's session goes on anonymously). */
export function rebindSession(sid: string, account: Account): void {
  sessions.set(sid, account.id);
}

export function deleteAccount(account: Account): void {
  accounts.delete(account.id);
}

export function findByAddress(address: Address): Account | null {
  for (const a of accounts.values()) {
    if (a[address.kind] === address.value) return a;
  }
  return null;
}

/** Records that a code was sent to the address. */
export function sendCode(address: Address): string {
  pendingCodes.set(keyOf(address), VERIFICATION_CODE);
  wrongCodes.delete(keyOf(address));
  return VERIFICATION_CODE;
}

/** True when `vcode` is the code sent to the address and not used yet; nothing is used up. */
export function codeMatches(address: Address, vcode: string): boolean {
  return pendingCodes.get(keyOf(address)) === vcode;
}

export function useUpCode(address: Address): void {
  pendingCodes.delete(keyOf(address));
  wrongCodes.delete(keyOf(address));
}

/** True when a code was sent to the address and is not used yet. */
export function hasPendingCode(address: Address): boolean {
  return pendingCodes.has(keyOf(address));
}

/** Counts one wrong code tried for the address; answers how many since the last code sent. */
export function countWrongCode(address: Address): number {
  const n = (wrongCodes.get(keyOf(address)) ?? 0) + 1;
  wrongCodes.set(keyOf(address), n);
  return n;
}

/** Wrong codes tried for the address since the last code was sent. */
export function wrongCodesOf(address: Address): number {
  return wrongCodes.get(keyOf(address)) ?? 0;
}

/** The account's answer form, with the session id the client keeps. */
export function userJson(account: Account, sid: string): Record<string, unknown> {
  return {
    id: account.id,
    sid,
    code: account.code,
    create_at: account.createAt.toISOString(),
    name: account.name,
    email: account.email,
    mobile: account.mobile,
    avatar: account.avatar,
    referral: account.referral,
    binds: account.binds,
    additions: account.additions,
  };
}

export interface Authenticated {
  account: Account;
  sid: string;
}

/**
 * The account of the request's session, or none after answering 401 (no session, or one this
 * stand-in does not know). Protected routes return at once when it gives none.
 */
export function requireAccount(req: FastifyRequest, reply: FastifyReply): Authenticated | null {
  const sid = sessionIdOf(req);
  const account = accountOfSession(sid);
  if (sid == null || account == null) {
    void reply.code(401).send({ error: 'Unauthorized', message: 'no valid session' });
    return null;
  }
  return { account, sid };
}

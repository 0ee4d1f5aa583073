import { randomBytes } from 'node:crypto';
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { writeTransaction } from '../db/write_transaction.ts';
import { ApiError, MessageSchema, refusals, texts, type Text } from '../errors.ts';
import { languageOf, pick } from '../i18n.ts';
import { codeGuessingMail, codeMail } from '../mail/templates.ts';
import { DEVICE_COOKIE, DEVICE_DAYS, deviceSecretOf, isKnownDevice, newDeviceSecret, rememberDevice } from '../auth/devices.ts';
import { addFailure, clearCounter, counterKey, longestWait, readCounter } from '../auth/failure_counters.ts';
import { bodyEmail, emailField, requiredPassword } from '../auth/fields.ts';
import {
  limits,
  loginAddressRule,
  loginPairRule,
  OTP_FAILURES_PER_ADDRESS,
  OTP_TRIES_UNDER_GUESSING,
  otpAddressRule,
  otpClientRule,
} from '../auth/limits.ts';
import { findUserByEmail, MemberSchema, memberRecordOf, type UserRow } from '../auth/members.ts';
import {
  allowSend,
  consumeVerifiedCode,
  issueCode,
  MAX_WRONG_TRIES,
  OTP_TTL_MINUTES,
  RESET_WINDOW_MINUTES,
  verifyCode,
} from '../auth/otp.ts';
import { hashPassword, verifyPassword } from '../auth/passwords.ts';
import { newPassword, readRegistration } from '../auth/registration.ts';
import { authTexts } from '../auth/texts.ts';
import { issueToken, revokeAllTokens, sha256 } from '../auth/tokens.ts';

/** Cookie that ties a confirmed code to the client that confirmed it. */
export const RESET_COOKIE = 'quorvia_reset';
/** Cookie that ties a mailed code to the client that asked for it; only that client may enter it. */
export const CODE_COOKIE = 'quorvia_code';

const COOKIE_SECRET = /^[A-Za-z0-9_-]{43}$/;

function perClient(limit: { max: number; timeWindow: number }) {
  return { rateLimit: { max: limit.max, timeWindow: limit.timeWindow } };
}

type Limiter = ReturnType<FastifyInstance['createRateLimit']>;

/** Counts the request against `limiter`; 429 once its limit is used up. */
async function withinLimit(limiter: Limiter, request: FastifyRequest): Promise<void> {
  const gate = await limiter(request);
  if (!gate.isAllowed && gate.isExceeded) throw new ApiError(429, texts.tooManyRequests);
}

/** 429 with `Retry-After` while a wait is running. */
function refuseWhileWaiting(reply: FastifyReply, until: Date | null, now: Date, text: Text): void {
  if (!until) return;
  reply.header('retry-after', String(Math.max(1, Math.ceil((until.getTime() - now.getTime()) / 1000))));
  throw new ApiError(429, text);
}

const Text = Type.String();
/** A text member the client may leave out or send as null. */
const Nullable = Type.Optional(Type.Union([Type.String(), Type.Null()]));
const EmailBody = Type.Object({ email: Text });
const SignedIn = Type.Object({ users: MemberSchema, token: Type.String(), message: Type.String() });

export async function authRoutes(parent: FastifyInstance): Promise<void> {
  const app = parent.withTypeProvider<TypeBoxTypeProvider>();
  const statusChecksPerEmail = app.createRateLimit({
    ...limits.statusCheckPerEmail,
    keyGenerator: (request) => `status-email:${bodyEmail(request) ?? ''}`,
  });
  const resetCookiePath = `${app.prefix}/reset-password`;
  const codeCookiePath = `${app.prefix}/otp-verify`;
  const cookieOptions = (request: FastifyRequest, path: string, seconds: number) => ({
    httpOnly: true,
    sameSite: 'strict' as const,
    secure: request.protocol === 'https',
    path,
    maxAge: seconds,
  });

  /** Sets (or renews) the client's device cookie and notes the client as known to the account. */
  async function rememberClient(request: FastifyRequest, reply: FastifyReply, userId: number, now: Date): Promise<void> {
    const device = deviceSecretOf(request.cookies[DEVICE_COOKIE]) ?? newDeviceSecret();
    await rememberDevice(app.db, userId, device, now);
    reply.setCookie(DEVICE_COOKIE, device, cookieOptions(request, app.prefix || '/', DEVICE_DAYS * 86_400));
  }

  /**
   * The answer of a successful sign-in or registration: a fresh token, sent once. The client
   * is remembered for the account (its device cookie, set again each time), so the
   * address-wide limits of sign-in and codes never refuse it.
   */
  async function signedIn(request: FastifyRequest, reply: FastifyReply, user: UserRow, message: Text) {
    const now = app.clock.now();
    const token = await issueToken(app.db, user.id, now);
    await rememberClient(request, reply, user.id, now);
    return { users: await memberRecordOf(app.db, user), token, message: pick(request, message) };
  }

  /**
   * Sends a new code to the member, within the limits per client and per address. The code
   * is bound to this client's code cookie (kept when it already has one, so that codes
   * asked for several addresses from one client stay usable); unknown addresses get the same
   * cookie and answer.
   */
  async function sendCode(request: FastifyRequest, reply: FastifyReply, email: string, user: UserRow | undefined): Promise<void> {
    const now = app.clock.now();
    const knownDevice = user ? await isKnownDevice(app.db, user.id, deviceSecretOf(request.cookies[DEVICE_COOKIE]), now) : false;
    if (!(await allowSend(app.db, { email, clientKey: counterKey(request.ip), now, knownDevice }))) {
      throw new ApiError(429, authTexts.tooManyCodes);
    }
    const held = request.cookies[CODE_COOKIE];
    const secret = held && COOKIE_SECRET.test(held) ? held : randomBytes(32).toString('base64url');
    reply.setCookie(CODE_COOKIE, secret, cookieOptions(request, codeCookiePath, OTP_TTL_MINUTES * 60));
    if (!user) return;
    const code = await issueCode(app.db, user.id, now, sha256(secret));
    await app.mailer.send(codeMail(user.email, code, OTP_TTL_MINUTES, languageOf(request)));
  }

  app.post(
    '/login',
    {
      config: perClient(limits.login),
      schema: { body: Type.Object({ email: Text, password: Text }), response: { 200: SignedIn, ...refusals } },
    },
    async (request, reply) => {
      const email = emailField(request.body);
      const password = requiredPassword(request.body);
      const now = app.clock.now();
      // Wrong passwords make this client wait for this address; only a far higher count
      // from everywhere makes every client wait, so no one can lock the owner out.
      const pairKey = counterKey(email, request.ip);
      const addressKey = counterKey(email);
      const [pair, address, user] = await Promise.all([
        readCounter(app.db, loginPairRule, pairKey, now),
        readCounter(app.db, loginAddressRule, addressKey, now),
        findUserByEmail(app.db, email),
      ]);
      // A client that signed in to this account before is held only to its own count.
      const known = user ? await isKnownDevice(app.db, user.id, deviceSecretOf(request.cookies[DEVICE_COOKIE]), now) : false;
      refuseWhileWaiting(reply, known ? pair.blockedUntil : longestWait(pair, address), now, authTexts.tooManyAttempts);
      const ok = await verifyPassword(password, user?.password_hash ?? null);
      if (!user || !ok) {
        await addFailure(app.db, loginPairRule, pairKey, now);
        await addFailure(app.db, loginAddressRule, addressKey, now);
        throw new ApiError(422, authTexts.badCredentials);
      }
      if (pair.failures > 0) await clearCounter(app.db, loginPairRule, pairKey);
      return signedIn(request, reply, user, authTexts.loggedIn);
    },
  );

  app.post(
    '/register',
    {
      config: perClient(limits.register),
      schema: {
        body: Type.Object({
          name: Nullable,
          password: Nullable,
          phone: Nullable,
          email: Nullable,
          address: Type.Optional(Type.Union([Type.Integer(), Type.String(), Type.Null()])),
          fb_url: Nullable,
          in_url: Nullable,
          company: Nullable,
          nationality: Nullable,
          gender: Nullable,
          dob: Nullable,
        }),
        response: { 201: SignedIn, ...refusals },
      },
    },
    async (request, reply) => {
      const now = app.clock.now();
      const form = await readRegistration(app.db, request.body, now);
      if (await findUserByEmail(app.db, form.email)) throw new ApiError(422, authTexts.emailTaken);
      const passwordHash = await hashPassword(form.password);
      const stamp = now.toISOString();
      const inserted = await app.db
        .insertInto('users')
        .values({
          email: form.email,
          username: form.email,
          password_hash: passwordHash,
          must_set_password: 0,
          user_type: 1,
          name: form.name,
          phone: form.phone,
          emirate_id: form.emirateId,
          fb_url: form.fbUrl,
          in_url: form.inUrl,
          company: form.company,
          nationality: form.nationality,
          gender: form.gender,
          dob: form.dob,
          image_url: null,
          created_at: stamp,
          updated_at: stamp,
        })
        .onConflict((oc) => oc.column('email').doNothing())
        .returningAll()
        .executeTakeFirst();
      // A concurrent registration of the same address wins the unique index.
      if (!inserted) throw new ApiError(422, authTexts.emailTaken);
      reply.code(201);
      return signedIn(request, reply, inserted, authTexts.registered);
    },
  );

  app.post(
    '/account-status-check',
    {
      config: perClient(limits.statusCheck),
      schema: { body: EmailBody, response: { 200: Type.Object({ reset_password: Type.Boolean() }), ...refusals } },
    },
    async (request, reply) => {
      const email = emailField(request.body);
      await withinLimit(statusChecksPerEmail, request);
      const user = await findUserByEmail(app.db, email);
      if (!user) throw new ApiError(422, authTexts.unknownEmail);
      const mustSet = user.must_set_password === 1 || user.password_hash === null;
      // The code page opens straight from this answer, so the code goes out with it.
      if (mustSet) await sendCode(request, reply, email, user);
      return { reset_password: mustSet };
    },
  );

  app.post(
    '/send-otp-pwd-reset',
    { config: perClient(limits.sendCode), schema: { body: EmailBody, response: { 200: MessageSchema, ...refusals } } },
    async (request, reply) => {
      const email = emailField(request.body);
      // Unknown addresses get the same answer and count against the same limits.
      await sendCode(request, reply, email, await findUserByEmail(app.db, email));
      return { message: pick(request, authTexts.codeSent) };
    },
  );

  /**
   * Counts a wrong code against the client, and, when it was a try at a code the client
   * asked for, against the address; the owner is told when the address reaches its count.
   */
  async function wrongCode(request: FastifyRequest, email: string, user: UserRow | undefined, tried: boolean, now: Date): Promise<void> {
    await addFailure(app.db, otpClientRule, counterKey(request.ip), now);
    if (!tried) return;
    const address = await addFailure(app.db, otpAddressRule, counterKey(email), now);
    if (user && address.failures === OTP_FAILURES_PER_ADDRESS) {
      await app.mailer.send(codeGuessingMail(user.email, languageOf(request)));
    }
  }

  app.post(
    '/otp-verify',
    {
      config: perClient(limits.verifyCode),
      schema: {
        body: Type.Object({ email: Text, otp: Text }),
        response: { 200: Type.Object({ otp_verification: Type.Boolean() }), ...refusals },
      },
    },
    async (request, reply) => {
      const email = emailField(request.body);
      const otp = request.body.otp.trim();
      if (!/^\d{4}$/.test(otp)) throw new ApiError(422, authTexts.codeFormat);
      const now = app.clock.now();
      const [address, client] = await Promise.all([
        readCounter(app.db, otpAddressRule, counterKey(email), now),
        readCounter(app.db, otpClientRule, counterKey(request.ip), now),
      ]);
      // Only this client's own guessing makes it wait; the address's count never refuses anyone.
      refuseWhileWaiting(reply, client.blockedUntil, now, authTexts.tooManyWrongCodes);
      const user = await findUserByEmail(app.db, email);
      const codeSecret = request.cookies[CODE_COOKIE];
      const secret = randomBytes(32).toString('base64url');
      const result =
        user && codeSecret && COOKIE_SECRET.test(codeSecret)
          ? await verifyCode(app.db, {
              userId: user.id,
              code: otp,
              now,
              clientHash: sha256(codeSecret),
              bindingHash: sha256(secret),
              maxTries: address.failures >= OTP_FAILURES_PER_ADDRESS ? OTP_TRIES_UNDER_GUESSING : MAX_WRONG_TRIES,
            })
          : 'none';
      if (result !== 'right') {
        await wrongCode(request, email, user, result === 'wrong', now);
        return { otp_verification: false };
      }
      await clearCounter(app.db, otpAddressRule, counterKey(email));
      // Only the client holding this secret may set the new password.
      reply.setCookie(RESET_COOKIE, secret, cookieOptions(request, resetCookiePath, RESET_WINDOW_MINUTES * 60));
      return { otp_verification: true };
    },
  );

  app.post(
    '/reset-password',
    {
      config: perClient(limits.resetPassword),
      schema: { body: Type.Object({ email: Text, password: Nullable }), response: { 200: MessageSchema, ...refusals } },
    },
    async (request, reply) => {
      const email = emailField(request.body);
      const password = newPassword(request.body);
      const secret = request.cookies[RESET_COOKIE];
      const user = await findUserByEmail(app.db, email);
      if (!user || !secret) throw new ApiError(422, authTexts.resetNotVerified);
      const passwordHash = await hashPassword(password);
      const now = app.clock.now();
      const changed = await writeTransaction(app.db, async (trx) => {
        if (!(await consumeVerifiedCode(trx, user.id, now, sha256(secret)))) return false;
        await trx
          .updateTable('users')
          .set({ password_hash: passwordHash, must_set_password: 0, updated_at: now.toISOString() })
          .where('id', '=', user.id)
          .execute();
        await revokeAllTokens(trx, user.id, now);
        return true;
      });
      if (!changed) throw new ApiError(422, authTexts.resetNotVerified);
      reply.clearCookie(RESET_COOKIE, { path: resetCookiePath });
      // The mailed code proved the mailbox: this client may sign in even while the address-wide wait runs.
      await rememberClient(request, reply, user.id, now);
      return { message: pick(request, authTexts.passwordChanged) };
    },
  );
}

import { randomBytes } from 'node:crypto';
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { writeTransaction } from '../db/write_transaction.ts';
import { ApiError, MessageSchema, refusals, texts, type Text } from '../errors.ts';
import { languageOf, pick } from '../i18n.ts';
import { codeLockoutMail, codeMail } from '../mail/templates.ts';
import { addFailure, clearCounter, counterKey, longestWait, readCounter, type CounterState } from '../auth/failure_counters.ts';
import { bodyEmail, emailField, requiredPassword } from '../auth/fields.ts';
import { limits, loginAddressRule, loginPairRule, OTP_LOCKOUT_HOURS, otpAddressRule, otpClientRule } from '../auth/limits.ts';
import { findUserByEmail, MemberSchema, memberRecordOf, type UserRow } from '../auth/members.ts';
import { allowSend, consumeVerifiedCode, issueCode, OTP_TTL_MINUTES, RESET_WINDOW_MINUTES, verifyCode, voidCodes } from '../auth/otp.ts';
import { hashPassword, verifyPassword } from '../auth/passwords.ts';
import { newPassword, readRegistration } from '../auth/registration.ts';
import { authTexts } from '../auth/texts.ts';
import { issueToken, revokeAllTokens, sha256 } from '../auth/tokens.ts';

/** Cookie that ties a confirmed code to the client that confirmed it. */
export const RESET_COOKIE = 'quorvia_reset';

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

  /** The answer of a successful sign-in or registration: a fresh token, sent once. */
  async function signedIn(request: FastifyRequest, user: UserRow, message: Text) {
    const token = await issueToken(app.db, user.id, app.clock.now());
    return { users: await memberRecordOf(app.db, user), token, message: pick(request, message) };
  }

  /** Sends a new code to the member, within the per-address limits. */
  async function sendCode(request: FastifyRequest, reply: FastifyReply, email: string, user: UserRow | undefined): Promise<void> {
    const now = app.clock.now();
    const wrongCodes = await readCounter(app.db, otpAddressRule, counterKey(email), now);
    refuseWhileWaiting(reply, wrongCodes.blockedUntil, now, authTexts.tooManyWrongCodes);
    if (!(await allowSend(app.db, email, now))) throw new ApiError(429, authTexts.tooManyCodes);
    if (!user) return;
    const code = await issueCode(app.db, user.id, now);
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
      const [pair, address] = await Promise.all([
        readCounter(app.db, loginPairRule, pairKey, now),
        readCounter(app.db, loginAddressRule, addressKey, now),
      ]);
      refuseWhileWaiting(reply, longestWait(pair, address), now, authTexts.tooManyAttempts);
      const user = await findUserByEmail(app.db, email);
      const ok = await verifyPassword(password, user?.password_hash ?? null);
      if (!user || !ok) {
        await addFailure(app.db, loginPairRule, pairKey, now);
        await addFailure(app.db, loginAddressRule, addressKey, now);
        throw new ApiError(422, authTexts.badCredentials);
      }
      if (pair.failures > 0) await clearCounter(app.db, loginPairRule, pairKey);
      return signedIn(request, user, authTexts.loggedIn);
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
      return signedIn(request, inserted, authTexts.registered);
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

  /** Counts a wrong code for the address and the client; the owner is told when the address reaches its cap. */
  async function wrongCode(request: FastifyRequest, email: string, user: UserRow | undefined, now: Date): Promise<void> {
    const address = await addFailure(app.db, otpAddressRule, counterKey(email), now);
    await addFailure(app.db, otpClientRule, counterKey(request.ip), now);
    if (user && justLocked(address)) {
      await voidCodes(app.db, user.id, now);
      await app.mailer.send(codeLockoutMail(user.email, OTP_LOCKOUT_HOURS, languageOf(request)));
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
      refuseWhileWaiting(reply, longestWait(address, client), now, authTexts.tooManyWrongCodes);
      const user = await findUserByEmail(app.db, email);
      const secret = randomBytes(32).toString('base64url');
      const ok = user ? await verifyCode(app.db, user.id, otp, now, sha256(secret)) : false;
      if (!ok) {
        await wrongCode(request, email, user, now);
        return { otp_verification: false };
      }
      await clearCounter(app.db, otpAddressRule, counterKey(email));
      // Only the client holding this secret may set the new password.
      reply.setCookie(RESET_COOKIE, secret, {
        httpOnly: true,
        sameSite: 'strict',
        secure: request.protocol === 'https',
        path: resetCookiePath,
        maxAge: RESET_WINDOW_MINUTES * 60,
      });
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
      return { message: pick(request, authTexts.passwordChanged) };
    },
  );
}

/** True when this failure is the one that started the address's wait. */
function justLocked(state: CounterState): boolean {
  return state.blockedUntil !== null && otpAddressRule.waitAfter(state.failures - 1) === 0;
}

import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ApiError, fieldWrongType, texts } from '../errors.ts';
import { languageOf, pick } from '../i18n.ts';
import { codeMail } from '../mail/templates.ts';
import { bodyEmail, bodyOf, emailField, requiredPassword } from '../auth/fields.ts';
import { limits } from '../auth/limits.ts';
import { findUserByEmail, memberRecordOf, type UserRow } from '../auth/members.ts';
import { allowSend, consumeVerifiedCode, issueCode, OTP_TTL_MINUTES, verifyCode } from '../auth/otp.ts';
import { hashPassword, verifyPassword } from '../auth/passwords.ts';
import { newPassword, readRegistration } from '../auth/registration.ts';
import { authTexts } from '../auth/texts.ts';
import { issueToken, revokeAllTokens } from '../auth/tokens.ts';

function perClient(limit: { max: number; timeWindow: number }) {
  return { config: { rateLimit: { max: limit.max, timeWindow: limit.timeWindow } } };
}

type Limiter = ReturnType<FastifyInstance['createRateLimit']>;

/** Counts the request against `limiter` (unless `increment` is false); 429 once its limit is used up. */
async function withinLimit(limiter: Limiter, request: FastifyRequest, increment = true): Promise<void> {
  const gate = await limiter(request, { increment });
  if (!gate.isAllowed && gate.isExceeded) throw new ApiError(429, texts.tooManyRequests);
}

export async function authRoutes(app: FastifyInstance): Promise<void> {
  const loginFailures = app.createRateLimit({
    ...limits.loginFailuresPerEmail,
    keyGenerator: (request) => `login-email:${bodyEmail(request) ?? ''}`,
  });
  const statusChecksPerEmail = app.createRateLimit({
    ...limits.statusCheckPerEmail,
    keyGenerator: (request) => `status-email:${bodyEmail(request) ?? ''}`,
  });

  /** The answer of a successful sign-in or registration: a fresh token, sent once. */
  async function signedIn(request: FastifyRequest, user: UserRow, message: typeof authTexts.loggedIn) {
    const token = await issueToken(app.db, user.id, app.clock.now());
    return { users: await memberRecordOf(app.db, user), token, message: pick(request, message) };
  }

  /** Sends a new code to the member, within the per-address limit. */
  async function sendCode(request: FastifyRequest, email: string, user: UserRow | undefined): Promise<void> {
    const now = app.clock.now();
    if (!(await allowSend(app.db, email, now))) throw new ApiError(429, authTexts.tooManyCodes);
    if (!user) return;
    const code = await issueCode(app.db, user.id, now);
    await app.mailer.send(codeMail(user.email, code, OTP_TTL_MINUTES, languageOf(request)));
  }

  app.post('/login', perClient(limits.login), async (request) => {
    const body = bodyOf(request);
    const email = emailField(body);
    const password = requiredPassword(body);
    // Only read here: failures are counted below, so right passwords never use up the limit.
    await withinLimit(loginFailures, request, false);
    const user = await findUserByEmail(app.db, email);
    const ok = await verifyPassword(password, user?.password_hash ?? null);
    if (!user || !ok) {
      await loginFailures(request);
      throw new ApiError(422, authTexts.badCredentials);
    }
    return signedIn(request, user, authTexts.loggedIn);
  });

  app.post('/register', perClient(limits.register), async (request, reply) => {
    const body = bodyOf(request);
    const now = app.clock.now();
    const form = await readRegistration(app.db, body, now);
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
  });

  app.post('/account-status-check', perClient(limits.statusCheck), async (request) => {
    const email = emailField(bodyOf(request));
    await withinLimit(statusChecksPerEmail, request);
    const user = await findUserByEmail(app.db, email);
    if (!user) throw new ApiError(422, authTexts.unknownEmail);
    const mustSet = user.must_set_password === 1 || user.password_hash === null;
    // The code page opens straight from this answer, so the code goes out with it.
    if (mustSet) await sendCode(request, email, user);
    return { reset_password: mustSet };
  });

  app.post('/send-otp-pwd-reset', perClient(limits.sendCode), async (request) => {
    const email = emailField(bodyOf(request));
    // Unknown addresses get the same answer and count against the same limit.
    await sendCode(request, email, await findUserByEmail(app.db, email));
    return { message: pick(request, authTexts.codeSent) };
  });

  app.post('/otp-verify', perClient(limits.verifyCode), async (request) => {
    const body = bodyOf(request);
    const email = emailField(body);
    const otp = body.otp;
    if (otp !== undefined && otp !== null && typeof otp !== 'string') throw fieldWrongType('otp', 'text');
    if (typeof otp !== 'string' || !/^\d{4}$/.test(otp.trim())) throw new ApiError(422, authTexts.codeFormat);
    const user = await findUserByEmail(app.db, email);
    const ok = user ? await verifyCode(app.db, user.id, otp.trim(), app.clock.now()) : false;
    return { otp_verification: ok };
  });

  app.post('/reset-password', perClient(limits.resetPassword), async (request) => {
    const body = bodyOf(request);
    const email = emailField(body);
    const password = newPassword(body);
    const user = await findUserByEmail(app.db, email);
    if (!user) throw new ApiError(422, authTexts.resetNotVerified);
    const passwordHash = await hashPassword(password);
    const now = app.clock.now();
    const changed = await app.db.transaction().execute(async (trx) => {
      if (!(await consumeVerifiedCode(trx, user.id, now))) return false;
      await trx
        .updateTable('users')
        .set({ password_hash: passwordHash, must_set_password: 0, updated_at: now.toISOString() })
        .where('id', '=', user.id)
        .execute();
      await revokeAllTokens(trx, user.id, now);
      return true;
    });
    if (!changed) throw new ApiError(422, authTexts.resetNotVerified);
    return { message: pick(request, authTexts.passwordChanged) };
  });
}

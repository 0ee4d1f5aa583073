/** Request limits of the sign-in routes (per client address unless noted). */
export const limits = {
  login: { max: 30, timeWindow: 60_000 },
  /** Failed sign-ins per e-mail address; right passwords are not counted. */
  loginFailuresPerEmail: { max: 10, timeWindow: 15 * 60_000 },
  statusCheck: { max: 60, timeWindow: 60_000 },
  statusCheckPerEmail: { max: 20, timeWindow: 10 * 60_000 },
  register: { max: 20, timeWindow: 60 * 60_000 },
  sendCode: { max: 10, timeWindow: 15 * 60_000 },
  verifyCode: { max: 30, timeWindow: 10 * 60_000 },
  resetPassword: { max: 10, timeWindow: 10 * 60_000 },
} as const;

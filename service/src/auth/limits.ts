import { doublingWait, type CounterRule } from './failure_counters.ts';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** Request limits of the sign-in routes (per client address, in memory). */
export const limits = {
  login: { max: 30, timeWindow: 60_000 },
  statusCheck: { max: 60, timeWindow: 60_000 },
  statusCheckPerEmail: { max: 20, timeWindow: 10 * 60_000 },
  register: { max: 20, timeWindow: 60 * 60_000 },
  sendCode: { max: 10, timeWindow: 15 * 60_000 },
  verifyCode: { max: 30, timeWindow: 10 * 60_000 },
  resetPassword: { max: 10, timeWindow: 10 * 60_000 },
} as const;

/** Wrong passwords of one address from one client: a wait that doubles from the 5th on. */
export const loginPairRule: CounterRule = {
  scope: 'login-pair',
  windowMs: DAY,
  window: 'sliding',
  waitAfter: doublingWait(5, 1000, 15 * MINUTE),
};

/** Wrong passwords of one address from any client: only a much higher count makes everyone wait. */
export const loginAddressRule: CounterRule = {
  scope: 'login-address',
  windowMs: DAY,
  window: 'sliding',
  waitAfter: doublingWait(100, 1000, 15 * MINUTE),
};

/** Wrong codes entered for one address in a day, across its codes; from then on each code allows one try. */
export const OTP_FAILURES_PER_ADDRESS = 10;
/** Wrong tries a code allows once its address had OTP_FAILURES_PER_ADDRESS wrong codes that day. */
export const OTP_TRIES_UNDER_GUESSING = 1;
/** Wrong codes entered by one client in a day, across addresses. */
export const OTP_FAILURES_PER_CLIENT = 30;

/**
 * Wrong codes of one address from any client. It never makes anyone wait (a stranger could
 * use it to lock the owner out); it only lowers the tries of each code for the rest of the day.
 */
export const otpAddressRule: CounterRule = {
  scope: 'otp-address',
  windowMs: DAY,
  window: 'fixed',
  waitAfter: () => 0,
};

export const otpClientRule: CounterRule = {
  scope: 'otp-client',
  windowMs: DAY,
  window: 'fixed',
  waitAfter: (failures) => (failures >= OTP_FAILURES_PER_CLIENT ? DAY : 0),
};

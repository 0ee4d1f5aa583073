import type { CommonActions, NavigationContainerRefWithCurrent, StackActions } from '@react-navigation/native';

/** Pages on the navigation stack and what each is opened with. */
export type RootStackParamList = {
  /** The start page chosen by the root (maintenance, slides, shell or login). */
  Home: undefined;
  Login: undefined;
  Main: undefined;
  Starting: undefined;
  Register: undefined;
  EmailOtp: undefined;
  /** `isEmailCheck`: reached through the login page's e-mail check (true) or through EmailOtp (false). */
  Otp: { email: string; isEmailCheck: boolean };
  ResetPassword: { email: string };
  /**
   * Events of a category (`categoryId` 0: every category); `isTraining`: "Be trained" (true) or
   * "Participate"; the member's search and filters, when set (kept in the page's address).
   */
  Events: {
    categoryId: number;
    isTraining: boolean;
    q?: string;
    emirate?: number | string;
    from?: string;
    to?: string;
    price?: string;
  };
  EventDetails: { eventId: number; isTraining: boolean };
  /** The booking form of an event (participation only). */
  CustomField: { eventId: number; isTraining: boolean };
  /** The bookings the last booking request created or refused, as kept by the home store. */
  BookingResult: { eventId: number; isTraining: boolean };
  /** Card payment: a training of `eventId`, or the participation bookings `bookingIds`. */
  Payment: { eventId: number; isTraining: boolean; bookingIds: number[] };
  CourseDetails: { courseId: number };
  Profile: undefined;
  Terms: undefined;
  FutureBooking: undefined;
  PastBooking: undefined;
  PendingBooking: undefined;
  TrainingHistory: undefined;
  /** The member's waiting lists and the places offered to them. */
  Waitlist: undefined;
  /** A team member's own part of a pending booking's form. */
  CustomFieldPending: { bookingId: number; eventId: number };
  Ticket: { bookingId: number };
};

export type RouteName = keyof RootStackParamList;

type Args<N extends RouteName> = undefined extends RootStackParamList[N]
  ? [params?: RootStackParamList[N]]
  : [params: RootStackParamList[N]];

type ContainerRef = NavigationContainerRefWithCurrent<RootStackParamList>;

/** What the root hands over once its navigation code has loaded. */
export interface AttachedNavigation {
  readonly ref: ContainerRef;
  readonly stackActions: typeof StackActions;
  readonly commonActions: typeof CommonActions;
}

// The navigation library comes with the root's code, which loads after the first page has
// been drawn; until the root attaches its container, no page change can happen yet.
let attached: AttachedNavigation | undefined;

/** The root's navigation container, as far as the pages use it. */
export const navigationRef = {
  isReady: (): boolean => attached?.ref.isReady() ?? false,
  getCurrentRoute: () => attached?.ref.getCurrentRoute(),
  getRootState: () => attached?.ref.getRootState(),
  canGoBack: (): boolean => attached?.ref.canGoBack() ?? false,
  goBack: (): void => attached?.ref.goBack(),
};

/** Called by the root with its container and the library's action makers. */
export function attachNavigation(navigation: AttachedNavigation): void {
  attached = navigation;
}

// What the first page asks for before the stack is ready (a press on "Skip", say) happens,
// in order, as soon as it is.
const waiting: Array<(navigation: AttachedNavigation) => void> = [];

function whenReady(change: (navigation: AttachedNavigation) => void): void {
  // After those still waiting, so that the changes happen in the order they were asked for.
  if (attached?.ref.isReady() && waiting.length === 0) change(attached);
  else waiting.push(change);
}

/**
 * Runs `run` once the stack is ready, after the page changes asked for before it (at once when
 * it is ready): for a decision that depends on the page on top.
 */
export function whenNavigationReady(run: () => void): void {
  whenReady(() => run());
}

/** Carries out the page changes asked for before the stack was ready (the root calls it once ready). */
export function runWaitingNavigation(): void {
  while (waiting.length > 0 && attached?.ref.isReady()) waiting.shift()?.(attached);
}

/** Opens a page on top of the current one. */
export function push<N extends RouteName>(name: N, ...[params]: Args<N>): void {
  whenReady(({ ref, stackActions }) => ref.dispatch(stackActions.push(name, params)));
}

/** Replaces the current page by a new one. */
export function replace<N extends RouteName>(name: N, ...[params]: Args<N>): void {
  whenReady(({ ref, stackActions }) => ref.dispatch(stackActions.replace(name, params)));
}

/** Leaves the given page alone on the stack. */
export function resetTo<N extends RouteName>(name: N, ...[params]: Args<N>): void {
  whenReady(({ ref, commonActions }) => ref.dispatch(commonActions.reset({ index: 0, routes: [{ name, params }] })));
}

/** Whether `name` is the page on top (true before navigation is ready, when no other page can be). */
export function isOnTop(name: RouteName): boolean {
  return !navigationRef.isReady() || navigationRef.getCurrentRoute()?.name === name;
}

/** Changes the current page's values (on the web its address follows; nothing is pushed). */
export function setParams(params: object): void {
  whenReady(({ ref, commonActions }) => ref.dispatch(commonActions.setParams(params)));
}

/** Closes the current page. */
export function goBack(): void {
  if (navigationRef.isReady() && navigationRef.canGoBack()) navigationRef.goBack();
}

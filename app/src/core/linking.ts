import { getStateFromPath, type LinkingOptions } from '@react-navigation/native';
import { Platform } from 'react-native';
import { globals } from '../globals';
import type { RootStackParamList } from './navigation';

const mode = {
  parse: (value: string): boolean => value === 'training',
  stringify: (value: boolean): string => (value ? 'training' : 'participate'),
};
const id = (value: string): number => (/^\d{1,10}$/.test(value) ? Number(value) : 0);
const flag = { parse: (value: string): boolean => value === 'true', stringify: (value: boolean): string => String(value) };

const START_PAGES = new Set<string>(['Login', 'Main', 'Starting']);

/** Pages only a signed-in member can use; without a token their address opens the sign-in page. */
export const MEMBER_PAGES = new Set<keyof RootStackParamList>([
  'CustomField',
  'Payment',
  'Profile',
  'FutureBooking',
  'PastBooking',
  'PendingBooking',
  'TrainingHistory',
  'Waitlist',
  'CustomFieldPending',
  'Ticket',
  'BookingResult',
]);

/** Values a page cannot be drawn without, which its address carries in the query. */
const REQUIRED_PARAMS: { [N in keyof RootStackParamList]?: readonly string[] } = {
  Otp: ['email'],
  ResetPassword: ['email'],
  Payment: ['bookingIds'],
};

const lacksRequired = (route: { name: string; params?: object }): boolean =>
  (REQUIRED_PARAMS[route.name as keyof RootStackParamList] ?? []).some(
    (name) => (route.params as Record<string, unknown> | undefined)?.[name] === undefined,
  );

/**
 * Browser addresses of the pages, so that the address bar, back and forward follow the
 * stack and a reload (or a shared address) opens the same page above the start page.
 */
export const linking: LinkingOptions<RootStackParamList> = {
  enabled: Platform.OS === 'web',
  prefixes: [],
  // The root chooses the start page itself, so the address of a start page (the login page,
  // the main shell, the slides) opens just the root again: the page then shows once, not twice.
  getStateFromPath: (path, options) => {
    const state = getStateFromPath(path, options);
    const top = state?.routes[state.routes.length - 1];
    if (!top || START_PAGES.has(top.name)) return undefined;
    // An address cut short of what its page needs opens the root too.
    if (state.routes.some(lacksRequired)) return undefined;
    // Signed out, a member page's address opens the root too, which then shows the sign-in
    // page (the root loads the token from the preferences before the first address is read).
    if (!globals.token && state?.routes.some((route) => MEMBER_PAGES.has(route.name as keyof RootStackParamList))) return undefined;
    return state;
  },
  config: {
    initialRouteName: 'Home',
    screens: {
      Home: '',
      Login: 'login',
      Main: 'main',
      Starting: 'welcome',
      Register: 'register',
      EmailOtp: 'forgot-password',
      Otp: { path: 'code', parse: { isEmailCheck: flag.parse }, stringify: { isEmailCheck: flag.stringify } },
      ResetPassword: 'new-password',
      Events: {
        path: 'events/:categoryId/:isTraining',
        parse: { categoryId: id, isTraining: mode.parse },
        stringify: { isTraining: mode.stringify },
      },
      EventDetails: {
        path: 'event/:eventId/:isTraining',
        parse: { eventId: id, isTraining: mode.parse },
        stringify: { isTraining: mode.stringify },
      },
      CustomField: {
        path: 'event/:eventId/:isTraining/form',
        parse: { eventId: id, isTraining: mode.parse },
        stringify: { isTraining: mode.stringify },
      },
      BookingResult: {
        path: 'event/:eventId/:isTraining/result',
        parse: { eventId: id, isTraining: mode.parse },
        stringify: { isTraining: mode.stringify },
      },
      Payment: {
        path: 'payment/:eventId/:isTraining',
        parse: {
          eventId: id,
          isTraining: mode.parse,
          bookingIds: (value: string) =>
            value
              .split(',')
              .filter((part) => /^\d{1,10}$/.test(part))
              .map(Number),
        },
        stringify: { isTraining: mode.stringify, bookingIds: (value: number[]) => value.join(',') },
      },
      CourseDetails: { path: 'course/:courseId', parse: { courseId: id } },
      Profile: 'profile',
      Terms: 'terms',
      FutureBooking: 'bookings/upcoming',
      PastBooking: 'bookings/past',
      PendingBooking: 'bookings/pending',
      TrainingHistory: 'trainings',
      Waitlist: 'waitlist',
      CustomFieldPending: { path: 'pending/:bookingId/:eventId', parse: { bookingId: id, eventId: id } },
      Ticket: { path: 'ticket/:bookingId', parse: { bookingId: id } },
    },
  },
};

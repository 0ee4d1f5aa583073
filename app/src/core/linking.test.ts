/*
 * Checks which page a browser address opens, depending on whether a token is set and whether the
 * address carries what its page needs. Paths go through the app's own `linking` object, and an
 * undefined state stands for opening the root.
 */
import { getStateFromPath } from '@react-navigation/native';
import { globals } from '../globals';
import { linking } from './linking';

const open = (path: string) => linking.getStateFromPath!(path, linking.config as Parameters<typeof getStateFromPath>[1]);
/**
 * The last route is the page on top; any before it lie beneath.
 */
const topOf = (path: string) => {
  const state = open(path);
  return state?.routes[state.routes.length - 1]?.name;
};

describe('browser addresses', () => {
  afterEach(() => {
    // The token is shared by the whole module, so one case's sign-in would carry over into the
    // next.
    globals.token = '';
  });

  test.each([
    ['/bookings/upcoming', 'FutureBooking'],
    ['/bookings/past', 'PastBooking'],
    ['/bookings/pending', 'PendingBooking'],
    ['/trainings', 'TrainingHistory'],
    ['/payment/7/participate?bookingIds=8', 'Payment'],
    ['/event/7/participate/form', 'CustomField'],
    ['/pending/8/7', 'CustomFieldPending'],
    ['/profile', 'Profile'],
    ['/ticket/8', 'Ticket'],
    ['/event/7/participate/result', 'BookingResult'],
  ])('signed out, %s opens the root (the sign-in page); signed in it opens %s', (path, page) => {
    // The same path is resolved twice, so the token is the only difference between the two
    // results.
    expect(open(path)).toBeUndefined();
    globals.token = 'a-token';
    expect(topOf(path)).toBe(page);
  });

  test('pages open to visitors keep their address when signed out', () => {
    expect(topOf('/event/7/participate')).toBe('EventDetails');
    expect(topOf('/course/3')).toBe('CourseDetails');
    expect(topOf('/register')).toBe('Register');
    expect(open('/login')).toBeUndefined();
  });

  // An address missing what its page is opened with (typed, cut short, bookmarked) opens the
  // root, as a start page's does, instead of a page that cannot be drawn.
  test.each([
    ['/code', '/code?email=a%40b.ae&isEmailCheck=true', 'Otp'],
    ['/new-password', '/new-password?email=a%40b.ae', 'ResetPassword'],
    ['/payment/7/participate', '/payment/7/participate?bookingIds=8,9', 'Payment'],
  ])('%s opens the root; %s opens %s', (short, full, page) => {
    // Signed in first, so that the short address is refused for its missing parameters and not for
    // a missing sign-in.
    globals.token = 'a-token';
    expect(open(short)).toBeUndefined();
    expect(topOf(full)).toBe(page);
  });
});

/*
 * Connects route names to page components. Each entry in the screens map takes a route's typed
 * parameters and passes them to its page as plain props, so the pages don't depend on the route
 * object. Pages that need a large library are first wrapped so that the library loads before the
 * page renders, and the map must use those wrapped versions. The start pages are exported
 * separately for the root, and some of them can also be reached through the map.
 */
import React from 'react';
import type { RootStackParamList, RouteName } from './core/navigation';
import { lazyPage } from './lazy_page';
import { LoginPage } from './screens/auth/login_page';
import { EmailOtpPage } from './screens/auth/email_otp_page';
import { OtpPage } from './screens/auth/otp_page';
import { loadPhoneLibrary } from './screens/auth/phone_library';
import { RegisterPage as RegisterPageCode } from './screens/auth/register_page';
import { ResetPasswordPage } from './screens/auth/reset_password_page';
import { CoursesDetailsPage } from './screens/courses/courses_details_page';
import { BookingResultPage } from './screens/home/booking_result_page';
import { CustomFieldPage as CustomFieldPageCode } from './screens/home/custom_field_page';
import { CustomFieldPendingPage as CustomFieldPendingPageCode } from './screens/home/custom_field_pending_page';
import { EventDetailsPage } from './screens/home/event_details_page';
import { EventsPage } from './screens/home/events_page';
import { filtersFromParams } from './screens/home/model/event_filters';
import { loadGestureLibrary } from './screens/home/form/gesture_library';
import { PaymentPage } from './screens/home/payment_page';
import { MainPage } from './screens/main/main_page';
import { MaintenancePage } from './screens/main/maintenance_page';
import { StartingPage } from './screens/main/starting_page';
import { FutureBookingPage } from './screens/more/future_booking_page';
import { loadHtmlLibrary } from './screens/more/html_library';
import { PastBookingPage } from './screens/more/past_booking_page';
import { PendingBookingPage } from './screens/more/pending_booking_page';
import { ProfilePage as ProfilePageCode } from './screens/more/profile_page';
import { TermsPage as TermsPageCode } from './screens/more/terms_page';
import { TicketPage } from './screens/more/ticket_page';
import { TrainingHistoryPage } from './screens/more/training_history_page';
import { WaitlistPage } from './screens/more/waitlist_page';

// The pages' code comes with the root. A few pages use a large library that loads in a file of
// its own when the page is first opened; such a page shows "Try again" when that load fails.
const needing =
  (...libraries: Array<() => Promise<void>>) =>
  <P extends object>(page: React.ComponentType<P>) =>
    lazyPage(() => Promise.all(libraries.map((load) => load())).then(() => page));

/**
 * The wrapped pages are created once, at module level. Wrapping inside a render would give React a
 * new component type each time, and the page would be remounted and lose its state.
 */
const RegisterPage = needing(loadPhoneLibrary)(RegisterPageCode);
const ProfilePage = needing(loadPhoneLibrary)(ProfilePageCode);
/**
 * Both libraries load in parallel and the page waits for the two of them; if either load is
 * rejected, the whole page load is.
 */
const CustomFieldPage = needing(loadPhoneLibrary, loadGestureLibrary)(CustomFieldPageCode);
const CustomFieldPendingPage = needing(loadGestureLibrary)(CustomFieldPendingPageCode);
/**
 * The wrapper takes the plain name and the import carries the Code suffix. Rendering the Code
 * version directly would skip the library load.
 */
const TermsPage = needing(loadHtmlLibrary)(TermsPageCode);

/** The pages the root may choose as its start page. */
export const startPages = { LoginPage, MainPage, StartingPage, MaintenancePage };

/** What a page on the stack is given: its values, and its place on the stack. */
export interface ScreenProps<N extends RouteName> {
  /**
   * N ties the parameters to one route name, so reading a parameter that the route doesn't declare
   * is a type error.
   */
  readonly route: { params: RootStackParamList[N] };
  readonly navigation: { isFocused(): boolean };
}

/**
 * Home is excluded because the root supplies that page itself. The entries are optional, so a
 * route left out of the map still compiles, and code that looks one up by name has to handle
 * undefined.
 */
type Screens = { [N in Exclude<RouteName, 'Home'>]?: (props: ScreenProps<N>) => React.JSX.Element };

/** The component of every page on the stack, except the root's start page. */
export const screens: Screens = {
  // Passed as a function so that the page can ask at the moment it matters; a plain boolean would
  // keep the value from the last render.
  Login: ({ navigation }) => <LoginPage isFocused={() => navigation.isFocused()} />,
  Main: () => <MainPage />,
  Starting: () => <StartingPage />,
  // This is the wrapped page, so the phone library is loaded by the time the form renders.
  Register: () => <RegisterPage />,
  EmailOtp: () => <EmailOtpPage />,
  Otp: ({ route }) => <OtpPage email={route.params.email} isEmailCheck={route.params.isEmailCheck} />,
  ResetPassword: ({ route }) => <ResetPasswordPage email={route.params.email} />,
  Profile: () => <ProfilePage />,
  Terms: () => <TermsPage />,
  FutureBooking: () => <FutureBookingPage />,
  PastBooking: () => <PastBookingPage />,
  PendingBooking: () => <PendingBookingPage />,
  TrainingHistory: () => <TrainingHistoryPage />,
  Waitlist: () => <WaitlistPage />,
  Ticket: ({ route }) => <TicketPage bookingId={route.params.bookingId} />,
  // Needs both ids, unlike the ticket page above, which gets by with the booking's.
  CustomFieldPending: ({ route }) => <CustomFieldPendingPage bookingId={route.params.bookingId} eventId={route.params.eventId} />,
  Payment: ({ route }) => (
    <PaymentPage eventId={route.params.eventId} isTraining={route.params.isTraining} bookingIds={route.params.bookingIds} />
  ),
  CustomField: ({ route }) => <CustomFieldPage eventId={route.params.eventId} isTraining={route.params.isTraining} />,
  BookingResult: ({ route }) => <BookingResultPage eventId={route.params.eventId} isTraining={route.params.isTraining} />,
  // The filters travel inside the route's parameters, so the whole params object goes to
  // filtersFromParams, which runs again on every render of this entry.
  Events: ({ route }) => (
    <EventsPage categoryId={route.params.categoryId} isTraining={route.params.isTraining} filters={filtersFromParams(route.params)} />
  ),
  EventDetails: ({ route }) => <EventDetailsPage eventId={route.params.eventId} isTraining={route.params.isTraining} />,
  CourseDetails: ({ route }) => <CoursesDetailsPage courseId={route.params.courseId} />,
};

import React from 'react';
import type { RootStackParamList, RouteName } from './core/navigation';
import { lazyPage } from './lazy_page';
import { loadGestureLibrary } from './screens/home/form/gesture_library';
import { loadPhoneLibrary } from './screens/auth/phone_library';

// Large libraries that only some pages use load in files of their own beside the page's code.
const withPhones = <T,>(page: Promise<T>): Promise<T> => Promise.all([page, loadPhoneLibrary()]).then(([m]) => m);
const withGestures = <T,>(page: Promise<T>): Promise<T> => Promise.all([page, loadGestureLibrary()]).then(([m]) => m);

const LoginPage = lazyPage(() => import('./screens/auth/login_page').then((m) => m.LoginPage));
const MainPage = lazyPage(() => import('./screens/main/main_page').then((m) => m.MainPage));
const StartingPage = lazyPage(() => import('./screens/main/starting_page').then((m) => m.StartingPage));
const MaintenancePage = lazyPage(() => import('./screens/main/maintenance_page').then((m) => m.MaintenancePage));
const RegisterPage = lazyPage(() => withPhones(import('./screens/auth/register_page')).then((m) => m.RegisterPage));
const EmailOtpPage = lazyPage(() => import('./screens/auth/email_otp_page').then((m) => m.EmailOtpPage));
const OtpPage = lazyPage(() => import('./screens/auth/otp_page').then((m) => m.OtpPage));
const ResetPasswordPage = lazyPage(() => import('./screens/auth/reset_password_page').then((m) => m.ResetPasswordPage));
const PaymentPage = lazyPage(() => import('./screens/home/payment_page').then((m) => m.PaymentPage));
const CustomFieldPage = lazyPage(() => withGestures(withPhones(import('./screens/home/custom_field_page'))).then((m) => m.CustomFieldPage));
const BookingResultPage = lazyPage(() => import('./screens/home/booking_result_page').then((m) => m.BookingResultPage));
const EventsPage = lazyPage(() => import('./screens/home/events_page').then((m) => m.EventsPage));
const EventDetailsPage = lazyPage(() => import('./screens/home/event_details_page').then((m) => m.EventDetailsPage));
const CoursesDetailsPage = lazyPage(() => import('./screens/courses/courses_details_page').then((m) => m.CoursesDetailsPage));
const ProfilePage = lazyPage(() => withPhones(import('./screens/more/profile_page')).then((m) => m.ProfilePage));
const TermsPage = lazyPage(() => import('./screens/more/terms_page').then((m) => m.TermsPage));
const FutureBookingPage = lazyPage(() => import('./screens/more/future_booking_page').then((m) => m.FutureBookingPage));
const PastBookingPage = lazyPage(() => import('./screens/more/past_booking_page').then((m) => m.PastBookingPage));
const PendingBookingPage = lazyPage(() => import('./screens/more/pending_booking_page').then((m) => m.PendingBookingPage));
const TrainingHistoryPage = lazyPage(() => import('./screens/more/training_history_page').then((m) => m.TrainingHistoryPage));
const TicketPage = lazyPage(() => import('./screens/more/ticket_page').then((m) => m.TicketPage));
const CustomFieldPendingPage = lazyPage(() =>
  withGestures(import('./screens/home/custom_field_pending_page')).then((m) => m.CustomFieldPendingPage),
);

/** The pages the root may choose as its start page. */
export const startPages = { LoginPage, MainPage, StartingPage, MaintenancePage };

type Screens = { [N in Exclude<RouteName, 'Home'>]?: (props: { route: { params: RootStackParamList[N] } }) => React.JSX.Element };

/** The component of every page on the stack, except the root's start page. */
export const screens: Screens = {
  Login: () => <LoginPage />,
  Main: () => <MainPage />,
  Starting: () => <StartingPage />,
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
  Ticket: ({ route }) => <TicketPage bookingId={route.params.bookingId} />,
  CustomFieldPending: ({ route }) => <CustomFieldPendingPage bookingId={route.params.bookingId} eventId={route.params.eventId} />,
  Payment: ({ route }) => (
    <PaymentPage eventId={route.params.eventId} isTraining={route.params.isTraining} bookingIds={route.params.bookingIds} />
  ),
  CustomField: ({ route }) => <CustomFieldPage eventId={route.params.eventId} isTraining={route.params.isTraining} />,
  BookingResult: ({ route }) => <BookingResultPage eventId={route.params.eventId} isTraining={route.params.isTraining} />,
  Events: ({ route }) => <EventsPage categoryId={route.params.categoryId} isTraining={route.params.isTraining} />,
  EventDetails: ({ route }) => <EventDetailsPage eventId={route.params.eventId} isTraining={route.params.isTraining} />,
  CourseDetails: ({ route }) => <CoursesDetailsPage courseId={route.params.courseId} />,
};

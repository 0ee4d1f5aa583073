import React, { lazy, Suspense } from 'react';
import { View } from 'react-native';
import type { RootStackParamList, RouteName } from './core/navigation';

// Pages load on first use, so the first download holds only the root and its stores.
const LoginPage = lazy(() => import('./screens/auth/login_page').then((m) => ({ default: m.LoginPage })));
const MainPage = lazy(() => import('./screens/main/main_page').then((m) => ({ default: m.MainPage })));
const StartingPage = lazy(() => import('./screens/main/starting_page').then((m) => ({ default: m.StartingPage })));
const MaintenancePage = lazy(() => import('./screens/main/maintenance_page').then((m) => ({ default: m.MaintenancePage })));
const ComingPage = lazy(() => import('./screens/auth/coming_page').then((m) => ({ default: m.ComingPage })));
const RegisterPage = lazy(() => import('./screens/auth/register_page').then((m) => ({ default: m.RegisterPage })));
const EmailOtpPage = lazy(() => import('./screens/auth/email_otp_page').then((m) => ({ default: m.EmailOtpPage })));
const OtpPage = lazy(() => import('./screens/auth/otp_page').then((m) => ({ default: m.OtpPage })));
const ResetPasswordPage = lazy(() => import('./screens/auth/reset_password_page').then((m) => ({ default: m.ResetPasswordPage })));

/** Blank page shown for the moment a page's code is loading. */
export function PageFallback(): React.JSX.Element {
  return <View style={{ flex: 1, backgroundColor: '#FFFFFF' }} />;
}

export function Lazy({ children }: { children: React.ReactNode }): React.JSX.Element {
  return <Suspense fallback={<PageFallback />}>{children}</Suspense>;
}

export const startPages = { LoginPage, MainPage, StartingPage, MaintenancePage };

type Screens = { [N in Exclude<RouteName, 'Home'>]: (props: { route: { params: RootStackParamList[N] } }) => React.JSX.Element };

/** The component of every page on the stack, except the root's start page. */
export const screens: Screens = {
  Login: () => (
    <Lazy>
      <LoginPage />
    </Lazy>
  ),
  Main: () => (
    <Lazy>
      <MainPage />
    </Lazy>
  ),
  Starting: () => (
    <Lazy>
      <StartingPage />
    </Lazy>
  ),
  Coming: ({ route }) => (
    <Lazy>
      <ComingPage title={route.params.title} />
    </Lazy>
  ),
  Register: () => (
    <Lazy>
      <RegisterPage />
    </Lazy>
  ),
  EmailOtp: () => (
    <Lazy>
      <EmailOtpPage />
    </Lazy>
  ),
  Otp: ({ route }) => (
    <Lazy>
      <OtpPage email={route.params.email} isEmailCheck={route.params.isEmailCheck} />
    </Lazy>
  ),
  ResetPassword: ({ route }) => (
    <Lazy>
      <ResetPasswordPage email={route.params.email} />
    </Lazy>
  ),
};

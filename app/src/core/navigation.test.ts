/*
 * Holds page changes back while a fake container reports that it is not ready, then checks the
 * order in which they run. The container appends every dispatched page name to an array, and the
 * tests read that array or a log written by the callbacks. The waiting list is state of the
 * navigation module and outlives a test, so each test empties it with runWaitingNavigation before
 * it ends.
 */
import { attachNavigation, push, runWaitingNavigation, whenNavigationReady, type AttachedNavigation } from './navigation';

test('a check asked for before the stack is ready runs once it is, after the page changes asked for earlier', () => {
  let ready = false;
  const seen: string[] = [];
  const stack: string[] = ['Main'];
  const navigation = {
    ref: {
      isReady: () => ready,
      dispatch: (action: { name: string }) => void stack.push(action.name),
      getCurrentRoute: () => ({ name: stack[stack.length - 1] }),
    },
    stackActions: { push: (name: string) => ({ name }) },
    commonActions: {},
  } as unknown as AttachedNavigation;
  attachNavigation(navigation);

  push('FutureBooking');
  whenNavigationReady(() => seen.push(`on top: ${navigation.ref.getCurrentRoute()?.name}`));
  expect(seen).toEqual([]);

  ready = true;
  runWaitingNavigation();
  expect(seen).toEqual(['on top: FutureBooking']);
  whenNavigationReady(() => seen.push('at once'));
  expect(seen).toEqual(['on top: FutureBooking', 'at once']);
});

test('a page change asked for once the stack is ready, before the earlier ones have run, runs after them', () => {
  let ready = false;
  const stack: string[] = ['Login'];
  attachNavigation({
    ref: { isReady: () => ready, dispatch: (action: { name: string }) => void stack.push(action.name) },
    stackActions: { push: (name: string) => ({ name }) },
    commonActions: {},
  } as unknown as AttachedNavigation);

  push('EmailOtp');
  ready = true;
  // The root runs the waiting changes a moment after the stack is ready; a tap comes in between.
  push('Register');
  // The stack is ready by now, but EmailOtp still waits, so Register joined the list behind it
  // instead of being dispatched past it.
  expect(stack).toEqual(['Login']);
  runWaitingNavigation();
  expect(stack).toEqual(['Login', 'EmailOtp', 'Register']);
  push('Terms');
  expect(stack).toEqual(['Login', 'EmailOtp', 'Register', 'Terms']);
});

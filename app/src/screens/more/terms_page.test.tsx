/*
 * Renders the terms page over a scripted source and checks what text reaches the screen and which
 * links reach the platform's URL opener. A test sets its answer on the shared `source` before
 * rendering, because the page asks for the terms as soon as it mounts.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';
import { renderPage } from '../../core/test_support/pages';
import { setUpSignInPageTests } from '../auth/test_support/scripted_sign_in_source';
import { TermsModel, TermsDataModel } from './model/terms_model';
import { TermsPage } from './terms_page';
import { registerMoreBloc, ScriptedMoreSource } from './test_support/scripted_more_source';

jest.mock('../../core/navigation', () => ({ push: jest.fn(), replace: jest.fn(), resetTo: jest.fn(), goBack: jest.fn() }));

let source: ScriptedMoreSource;
setUpSignInPageTests(() => {
  source = new ScriptedMoreSource();
  registerMoreBloc(source);
});

test('the terms fragment is shown without its scripts and styles; only web, mail and phone links open', async () => {
  // The page chains `.catch` on what openURL returns, so the replacement has to return a promise.
  const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  source.terms = new TermsModel({
    termsAndConditions: new TermsDataModel({
      termsContent:
        '<style>p{display:none}</style><script>window.hacked = true; document.write("SCRIPT RAN")</script>' +
        '<p onclick="window.hacked = true">Bookings are personal.</p>' +
        '<p><a href="https://quorvia.test/more">Read more</a> <a href="javascript:window.hacked=true">Trick</a></p>',
    }),
  });
  await renderPage(<TermsPage />);
  expect(source.names()).toEqual(['getTerms']);
  expect(screen.getByText('Bookings are personal.')).toBeTruthy();
  expect(screen.queryByText(/SCRIPT RAN|p\{display/)).toBeNull();
  await act(async () => {
    fireEvent.press(screen.getByText('Trick'));
    fireEvent.press(screen.getByText('Read more'));
  });
  // Comparing the whole call list proves both halves: the https link was opened once, and the
  // pressed `javascript:` link added no call.
  expect(open.mock.calls).toEqual([['https://quorvia.test/more']]);
  expect((globalThis as { hacked?: boolean }).hacked).toBeUndefined();
});

test('an answer without terms shows an empty body', async () => {
  // The source's default TermsModel carries no terms, so the page falls back to an empty string.
  await renderPage(<TermsPage />);
  expect(screen.queryByTestId('terms-progress')).toBeNull();
  expect(screen.getByTestId('terms-body')).toBeTruthy();
});

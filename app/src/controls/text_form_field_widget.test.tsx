import { fireEvent, render, screen } from '@testing-library/react-native';
import { initTranslation } from '../core/translation';
import { TextEditingController } from './text_editing_controller';
import { TextFormFieldWidget, type KeyboardKind } from './text_form_field_widget';

// The field reads its texts through the app's translation facility, as in the app.
beforeAll(() => initTranslation('en-US'));

test.each<[KeyboardKind | undefined, string, string]>([
  ['number', '12a-3.4,5 +6', '123456'],
  ['number', '٥٠١', '501'],
  // Whole numbers: digits and one sign in front, Arabic-Indic digits as ASCII.
  ['numberSigned', '-12.5', '-125'],
  ['numberSigned', 'ab-٤٢', '-42'],
  ['numberDecimal', '12.5', '12.5'],
  ['phone', '+971 50', '+97150'],
  ['phone', '+٩٧١٥٠', '+97150'],
  [undefined, 'abc 1', 'abc 1'],
])('keyboard %s: typing %p keeps %p', (keyboardType, typed, kept) => {
  const controller = new TextEditingController();
  render(<TextFormFieldWidget controller={controller} keyboardType={keyboardType} testID="field" />);
  fireEvent.changeText(screen.getByTestId('field'), typed);
  expect(controller.text).toBe(kept);
});

test.each([
  [true, true],
  [false, true],
  [undefined, false],
])('hasSuffix %p shows the visibility icon: %p', (hasSuffix, shown) => {
  render(<TextFormFieldWidget hasSuffix={hasSuffix} testID="field" />);
  expect(screen.queryByTestId('field-visibility') !== null).toBe(shown);
});

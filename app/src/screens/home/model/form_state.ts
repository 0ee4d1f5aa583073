// The live input state that the home store attaches to the booking forms is the same editor
// and focus type that every text field of the app binds to.
export { FocusNode, TextEditingController, type Focusable } from '../../../controls/text_editing_controller';

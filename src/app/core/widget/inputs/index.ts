/** The form inputs: each is bound to a text buffer that its screen's controller owns. */
export { HiddenInputField, InputField } from './input_field';
export { InputFormField } from './input_form_field';
export { InputDropDownField } from './input_drop_down_field';
export { InputDropDownField1 } from './input_drop_down_field1';

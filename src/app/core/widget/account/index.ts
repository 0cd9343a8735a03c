/** The account-screen builders shared by log-in, sign-up, recovery, onboarding and profile. */
export { accountAppBar } from './account_app_bar';
export { AccountPasswordField, AccountTextField } from './account_fields';
export { boldText } from './bold_text';
export { multiTextButton, PendingSubmitButton, submitButton } from './buttons';
export { loginBackground } from './login_background';
export { loginText } from './login_text';
export { Pending } from './pending';
export { roundedRectangularIcon } from './rounded_rectangular_icon';

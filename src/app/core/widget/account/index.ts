/** The account-screen builders shared by log-in, sign-up, recovery, onboarding and profile. */
export { accountAppBar } from './account_app_bar';
export { AccountPasswordField, AccountTextField, VisibilityButton } from './account_fields';
export { boldText } from './bold_text';
export { multiTextButton, PendingSubmitButton, submitButton } from './buttons';
export { LoginBackground, loginBackground, LOGIN_PICTURE } from './login_background';
export { loginDecoration } from './login_decoration';
export { loginText } from './login_text';
export { Pending } from './pending';
export { roundedRectangularIcon } from './rounded_rectangular_icon';

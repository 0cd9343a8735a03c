import type { ComponentType } from 'react';
import type { AppBinding, AppServices } from './navigation';
import type { RouteDefinition } from '../../platform/navigation/router';
import { AboutBinding } from '../modules/about/bindings/about_binding';
import { AboutView } from '../modules/about/views/about_view';
import { AddDeviceDataBinding } from '../modules/add_device_data/bindings/add_device_data_binding';
import { AddDeviceDataView } from '../modules/add_device_data/views/add_device_data_view';
import { ChangePasswordBinding } from '../modules/change_password/bindings/change_password_binding';
import { ChangePasswordView } from '../modules/change_password/views/change_password_view';
import { DeviceInfoBinding } from '../modules/device_info/bindings/device_info_binding';
import { DeviceInfoView } from '../modules/device_info/views/device_info_view';
import { EditProfileBinding } from '../modules/edit_profile/bindings/edit_profile_binding';
import { EditProfileView } from '../modules/edit_profile/views/edit_profile_view';
import { ForgotPasswordBinding } from '../modules/forgot_password/bindings/forgot_password_binding';
import { ForgotPasswordView } from '../modules/forgot_password/views/forgot_password_view';
import { HomeBinding } from '../modules/home/bindings/home_binding';
import { HomeView } from '../modules/home/views/home_view';
import { LoginBinding } from '../modules/login/bindings/login_binding';
import { LoginView } from '../modules/login/views/login_view';
import { OTPVerificationBinding } from '../modules/otp_verification/bindings/otp_verification_binding';
import { OTPVerificationView } from '../modules/otp_verification/views/otp_verification_view';
import { OnBoardingBinding } from '../modules/on_boarding/bindings/on_boarding_binding';
import { OnBoardingView } from '../modules/on_boarding/views/on_boarding_view';
import { PrivacyPolicyBinding } from '../modules/privacy_policy/bindings/privacy_policy_binding';
import { PrivacyPolicyView } from '../modules/privacy_policy/views/privacy_policy_view';
import { ProfileBinding } from '../modules/profile/bindings/profile_binding';
import { ProfileView } from '../modules/profile/views/profile_view';
import { ResetPasswordBinding } from '../modules/reset_password/bindings/reset_password_binding';
import { ResetPasswordView } from '../modules/reset_password/views/reset_password_view';
import { SignupBinding } from '../modules/signup/bindings/signup_binding';
import { SignupView } from '../modules/signup/views/signup_view';
import { SplashBinding } from '../modules/splash/bindings/splash_binding';
import { SplashView } from '../modules/splash/views/splash_view';
import { TermsAndConditionsBinding } from '../modules/terms_and_conditions/bindings/terms_and_conditions_binding';
import { TermsAndConditionsView } from '../modules/terms_and_conditions/views/terms_and_conditions_view';
import type { RouteName } from './app_routes';

interface AppPage extends RouteDefinition<AppServices> {
  readonly name: RouteName;
  readonly view: ComponentType;
  readonly binding: AppBinding;
}

/** The route table, in the app's order; each route joins it with its screen. */
export const AppPages: { readonly routes: readonly AppPage[] } = {
  routes: [
    { name: '/home', view: HomeView, binding: HomeBinding },
    { name: '/splash', view: SplashView, binding: SplashBinding },
    { name: '/on-boarding', view: OnBoardingView, binding: OnBoardingBinding },
    { name: '/login', view: LoginView, binding: LoginBinding },
    { name: '/signup', view: SignupView, binding: SignupBinding },
    { name: '/forgot-password', view: ForgotPasswordView, binding: ForgotPasswordBinding },
    { name: '/otp-verification', view: OTPVerificationView, binding: OTPVerificationBinding },
    { name: '/reset-password', view: ResetPasswordView, binding: ResetPasswordBinding },
    { name: '/device-info', view: DeviceInfoView, binding: DeviceInfoBinding },
    { name: '/about', view: AboutView, binding: AboutBinding },
    { name: '/profile', view: ProfileView, binding: ProfileBinding },
    { name: '/edit-profile', view: EditProfileView, binding: EditProfileBinding },
    { name: '/change-password', view: ChangePasswordView, binding: ChangePasswordBinding },
    {
      name: '/terms-and-conditions',
      view: TermsAndConditionsView,
      binding: TermsAndConditionsBinding,
    },
    { name: '/privacy-policy', view: PrivacyPolicyView, binding: PrivacyPolicyBinding },
    { name: '/add-device-data', view: AddDeviceDataView, binding: AddDeviceDataBinding },
  ],
};

import type { ComponentType } from 'react';
import type { AppBinding, AppServices } from './navigation';
import type { RouteDefinition } from '../../platform/navigation/router';
import { AboutBinding } from '../modules/about/bindings/about_binding';
import { AboutView } from '../modules/about/views/about_view';
import { AddDeviceBinding } from '../modules/add_device/bindings/add_device_binding';
import { AddDeviceView } from '../modules/add_device/views/add_device_view';
import { AddDeviceDataBinding } from '../modules/add_device_data/bindings/add_device_data_binding';
import { AddDeviceDataView } from '../modules/add_device_data/views/add_device_data_view';
import { ChangePasswordBinding } from '../modules/change_password/bindings/change_password_binding';
import { ChangePasswordView } from '../modules/change_password/views/change_password_view';
import { DeviceInfoBinding } from '../modules/device_info/bindings/device_info_binding';
import { DeviceInfoView } from '../modules/device_info/views/device_info_view';
import { DevicesBinding } from '../modules/devices/bindings/devices_binding';
import { DevicesView } from '../modules/devices/views/devices_view';
import { EditDeviceBinding } from '../modules/edit_device/bindings/edit_device_binding';
import { EditDeviceView } from '../modules/edit_device/views/edit_device_view';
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
import { SuggestionsBinding } from '../modules/suggestions/bindings/suggestions_binding';
import { SuggestionsView } from '../modules/suggestions/views/suggestions_view';
import { SplashBinding } from '../modules/splash/bindings/splash_binding';
import { SplashView } from '../modules/splash/views/splash_view';
import { TermsAndConditionsBinding } from '../modules/terms_and_conditions/bindings/terms_and_conditions_binding';
import { TermsAndConditionsView } from '../modules/terms_and_conditions/views/terms_and_conditions_view';
import { ViewFertilizerSuggestionBinding } from '../modules/view_fertilizer_suggestion/bindings/view_fertilizer_suggestion_binding';
import { ViewFertilizerSuggestionView } from '../modules/view_fertilizer_suggestion/views/view_fertilizer_suggestion_view';
import { ViewPlantSuggestionBinding } from '../modules/view_plant_suggestion/bindings/view_plant_suggestion_binding';
import { ViewPlantSuggestionView } from '../modules/view_plant_suggestion/views/view_plant_suggestion_view';
import { AddCropDetectionBinding } from '../modules/add_crop_detection/bindings/add_crop_detection_binding';
import { AddCropDetectionView } from '../modules/add_crop_detection/views/add_crop_detection_view';
import { AddSoilDetectionBinding } from '../modules/add_soil_detection/bindings/add_soil_detection_binding';
import { AddSoilDetectionView } from '../modules/add_soil_detection/views/add_soil_detection_view';
import { CropDetectionBinding } from '../modules/crop_detection/bindings/crop_detection_binding';
import { CropDetectionView } from '../modules/crop_detection/views/crop_detection_view';
import { NotificationsBinding } from '../modules/notifications/bindings/notifications_binding';
import { NotificationsView } from '../modules/notifications/views/notifications_view';
import { SoilDetectionBinding } from '../modules/soil_detection/bindings/soil_detection_binding';
import { SoilDetectionView } from '../modules/soil_detection/views/soil_detection_view';
import { ViewCropDetectionResultBinding } from '../modules/view_crop_detection_result/bindings/view_crop_detection_result_binding';
import { ViewCropDetectionResultView } from '../modules/view_crop_detection_result/views/view_crop_detection_result_view';
import { ViewSoilDetectionResultBinding } from '../modules/view_soil_detection_result/bindings/view_soil_detection_result_binding';
import { ViewSoilDetectionResultView } from '../modules/view_soil_detection_result/views/view_soil_detection_result_view';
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
    { name: '/devices', view: DevicesView, binding: DevicesBinding },
    { name: '/crop-manager', view: CropDetectionView, binding: CropDetectionBinding },
    { name: '/soil-detection', view: SoilDetectionView, binding: SoilDetectionBinding },
    { name: '/device-info', view: DeviceInfoView, binding: DeviceInfoBinding },
    { name: '/add-device', view: AddDeviceView, binding: AddDeviceBinding },
    { name: '/add-soil-detection', view: AddSoilDetectionView, binding: AddSoilDetectionBinding },
    { name: '/add-crop-detection', view: AddCropDetectionView, binding: AddCropDetectionBinding },
    {
      name: '/view-crop-detection-result',
      view: ViewCropDetectionResultView,
      binding: ViewCropDetectionResultBinding,
    },
    {
      name: '/view-soil-detection-result',
      view: ViewSoilDetectionResultView,
      binding: ViewSoilDetectionResultBinding,
    },
    { name: '/about', view: AboutView, binding: AboutBinding },
    { name: '/profile', view: ProfileView, binding: ProfileBinding },
    { name: '/edit-profile', view: EditProfileView, binding: EditProfileBinding },
    { name: '/change-password', view: ChangePasswordView, binding: ChangePasswordBinding },
    { name: '/notifications', view: NotificationsView, binding: NotificationsBinding },
    {
      name: '/terms-and-conditions',
      view: TermsAndConditionsView,
      binding: TermsAndConditionsBinding,
    },
    { name: '/privacy-policy', view: PrivacyPolicyView, binding: PrivacyPolicyBinding },
    { name: '/suggestions', view: SuggestionsView, binding: SuggestionsBinding },
    { name: '/edit-device', view: EditDeviceView, binding: EditDeviceBinding },
    { name: '/add-device-data', view: AddDeviceDataView, binding: AddDeviceDataBinding },
    {
      name: '/view-plant-suggestion',
      view: ViewPlantSuggestionView,
      binding: ViewPlantSuggestionBinding,
    },
    {
      name: '/view-fertilizer-suggestion',
      view: ViewFertilizerSuggestionView,
      binding: ViewFertilizerSuggestionBinding,
    },
  ],
};

/*
 * Holds the app's route table, joining a route name to the view that draws it and the binding that
 * goes with it. A lazy view is given as an import function plus the name of the export to take
 * from the loaded module, so its code stays apart from the table's; the splash view is imported
 * directly and needs no such wait. Bindings are imported directly for every route, so they and
 * whatever they import load together with the table, even for screens not yet opened.
 */
import type { ComponentType } from 'react';
import { lazyView } from '../../platform/navigation/lazy_view';
import type { RouteDefinition } from '../../platform/navigation/router';
import { AboutBinding } from '../modules/about/bindings/about_binding';
import { AddCropDetectionBinding } from '../modules/add_crop_detection/bindings/add_crop_detection_binding';
import { AddDeviceBinding } from '../modules/add_device/bindings/add_device_binding';
import { AddDeviceDataBinding } from '../modules/add_device_data/bindings/add_device_data_binding';
import { AddSoilDetectionBinding } from '../modules/add_soil_detection/bindings/add_soil_detection_binding';
import { ChangePasswordBinding } from '../modules/change_password/bindings/change_password_binding';
import { CropDetectionBinding } from '../modules/crop_detection/bindings/crop_detection_binding';
import { DeviceInfoBinding } from '../modules/device_info/bindings/device_info_binding';
import { DevicesBinding } from '../modules/devices/bindings/devices_binding';
import { EditDeviceBinding } from '../modules/edit_device/bindings/edit_device_binding';
import { EditProfileBinding } from '../modules/edit_profile/bindings/edit_profile_binding';
import { ForgotPasswordBinding } from '../modules/forgot_password/bindings/forgot_password_binding';
import { HomeBinding } from '../modules/home/bindings/home_binding';
import { LoginBinding } from '../modules/login/bindings/login_binding';
import { NotificationsBinding } from '../modules/notifications/bindings/notifications_binding';
import { OnBoardingBinding } from '../modules/on_boarding/bindings/on_boarding_binding';
import { OTPVerificationBinding } from '../modules/otp_verification/bindings/otp_verification_binding';
import { PrivacyPolicyBinding } from '../modules/privacy_policy/bindings/privacy_policy_binding';
import { ProfileBinding } from '../modules/profile/bindings/profile_binding';
import { ResetPasswordBinding } from '../modules/reset_password/bindings/reset_password_binding';
import { SignupBinding } from '../modules/signup/bindings/signup_binding';
import { SoilDetectionBinding } from '../modules/soil_detection/bindings/soil_detection_binding';
import { SplashBinding } from '../modules/splash/bindings/splash_binding';
import { SuggestionsBinding } from '../modules/suggestions/bindings/suggestions_binding';
import { TermsAndConditionsBinding } from '../modules/terms_and_conditions/bindings/terms_and_conditions_binding';
import { ViewCropDetectionResultBinding } from '../modules/view_crop_detection_result/bindings/view_crop_detection_result_binding';
import { ViewFertilizerSuggestionBinding } from '../modules/view_fertilizer_suggestion/bindings/view_fertilizer_suggestion_binding';
import { ViewPlantSuggestionBinding } from '../modules/view_plant_suggestion/bindings/view_plant_suggestion_binding';
import { ReadingsHistoryBinding } from '../modules/readings_history/bindings/readings_history_binding';
import { ViewSoilDetectionResultBinding } from '../modules/view_soil_detection_result/bindings/view_soil_detection_result_binding';
import { SplashView } from '../modules/splash/views/splash_view';
import type { RouteName } from './app_routes';
import type { AppBinding, AppServices } from './navigation';

/**
 * Narrows the router's general route definition to this app's names, views and bindings, so an
 * entry that lacks one of the three fails type-checking. The type cannot tell whether the three
 * belong together: an entry that paired `/login` with the signup view would still satisfy it.
 * Names are no sure guide either, since `/crop-manager` goes with CropDetectionView and
 * CropDetectionBinding. When adding or copying an entry, check the import path, the export name
 * and the binding against one another.
 */
interface AppPage extends RouteDefinition<AppServices> {
  /**
   * A name outside RouteName is a compile error, but the reverse goes unchecked: the table is an
   * array, so a route name with no entry, or with two, passes the compiler. The names are plain
   * paths without parameters; what a screen needs travels beside the name when it is opened, as a
   * suggestion id does for `/view-plant-suggestion` or a device for `/suggestions`. Binding files
   * such as the one for `/terms-and-conditions` repeat the name as their own string, so a rename
   * has to reach them too.
   */
  readonly name: RouteName;
  /**
   * ComponentType without an argument means a component that requires no props, so a view gets its
   * controller from the host, as the suggestion screens do with useController. For lazy entries
   * the export name is a string, such as 'HomeView', and must match a named export of the module;
   * renaming a view therefore means changing it here as well. The paths are literals inside
   * `import()`, which is what lets a bundler find the modules and split them off.
   * `/readings-history` is the one entry that passes an option to lazyView; the others take its
   * defaults.
   */
  readonly view: ComponentType;
  /**
   * The binding and the view must agree on a controller class. For `/view-soil-detection-result`
   * the binding names ViewSoilDetectionResultController and the view passes that same class to
   * DetectionResultView. The crop result route uses the same screen, as the plant and fertilizer
   * routes share SuggestionDetails, so there the controller class is what tells the routes apart.
   * Because bindings load with this table, a binding or controller that imported its view would
   * pull the screen's code in with it and undo the lazy loading.
   */
  readonly binding: AppBinding;
}

/**
 * The route table, in the app's order; each route joins it with its screen. Screens load
 * when first opened (`lazyView`), except the splash that start-up shows at once.
 */
export const AppPages: { readonly routes: readonly AppPage[] } = {
  routes: [
    {
      name: '/home',
      view: lazyView(() => import('../modules/home/views/home_view'), 'HomeView'),
      binding: HomeBinding,
    },
    { name: '/splash', view: SplashView, binding: SplashBinding },
    {
      name: '/on-boarding',
      view: lazyView(
        () => import('../modules/on_boarding/views/on_boarding_view'),
        'OnBoardingView',
      ),
      binding: OnBoardingBinding,
    },
    {
      name: '/login',
      view: lazyView(() => import('../modules/login/views/login_view'), 'LoginView'),
      binding: LoginBinding,
    },
    {
      name: '/signup',
      view: lazyView(() => import('../modules/signup/views/signup_view'), 'SignupView'),
      binding: SignupBinding,
    },
    {
      name: '/forgot-password',
      view: lazyView(
        () => import('../modules/forgot_password/views/forgot_password_view'),
        'ForgotPasswordView',
      ),
      binding: ForgotPasswordBinding,
    },
    {
      name: '/otp-verification',
      view: lazyView(
        () => import('../modules/otp_verification/views/otp_verification_view'),
        'OTPVerificationView',
      ),
      binding: OTPVerificationBinding,
    },
    {
      name: '/reset-password',
      view: lazyView(
        () => import('../modules/reset_password/views/reset_password_view'),
        'ResetPasswordView',
      ),
      binding: ResetPasswordBinding,
    },
    {
      name: '/devices',
      view: lazyView(() => import('../modules/devices/views/devices_view'), 'DevicesView'),
      binding: DevicesBinding,
    },
    {
      name: '/crop-manager',
      view: lazyView(
        () => import('../modules/crop_detection/views/crop_detection_view'),
        'CropDetectionView',
      ),
      binding: CropDetectionBinding,
    },
    {
      name: '/soil-detection',
      view: lazyView(
        () => import('../modules/soil_detection/views/soil_detection_view'),
        'SoilDetectionView',
      ),
      binding: SoilDetectionBinding,
    },
    {
      name: '/device-info',
      view: lazyView(
        () => import('../modules/device_info/views/device_info_view'),
        'DeviceInfoView',
      ),
      binding: DeviceInfoBinding,
    },
    {
      name: '/add-device',
      view: lazyView(() => import('../modules/add_device/views/add_device_view'), 'AddDeviceView'),
      binding: AddDeviceBinding,
    },
    {
      name: '/add-soil-detection',
      view: lazyView(
        () => import('../modules/add_soil_detection/views/add_soil_detection_view'),
        'AddSoilDetectionView',
      ),
      binding: AddSoilDetectionBinding,
    },
    {
      name: '/add-crop-detection',
      view: lazyView(
        () => import('../modules/add_crop_detection/views/add_crop_detection_view'),
        'AddCropDetectionView',
      ),
      binding: AddCropDetectionBinding,
    },
    {
      name: '/view-crop-detection-result',
      view: lazyView(
        () => import('../modules/view_crop_detection_result/views/view_crop_detection_result_view'),
        'ViewCropDetectionResultView',
      ),
      binding: ViewCropDetectionResultBinding,
    },
    {
      name: '/view-soil-detection-result',
      view: lazyView(
        () => import('../modules/view_soil_detection_result/views/view_soil_detection_result_view'),
        'ViewSoilDetectionResultView',
      ),
      binding: ViewSoilDetectionResultBinding,
    },
    {
      name: '/about',
      view: lazyView(() => import('../modules/about/views/about_view'), 'AboutView'),
      binding: AboutBinding,
    },
    {
      name: '/profile',
      view: lazyView(() => import('../modules/profile/views/profile_view'), 'ProfileView'),
      binding: ProfileBinding,
    },
    {
      name: '/edit-profile',
      view: lazyView(
        () => import('../modules/edit_profile/views/edit_profile_view'),
        'EditProfileView',
      ),
      binding: EditProfileBinding,
    },
    {
      name: '/change-password',
      view: lazyView(
        () => import('../modules/change_password/views/change_password_view'),
        'ChangePasswordView',
      ),
      binding: ChangePasswordBinding,
    },
    {
      name: '/notifications',
      view: lazyView(
        () => import('../modules/notifications/views/notifications_view'),
        'NotificationsView',
      ),
      binding: NotificationsBinding,
    },
    {
      name: '/terms-and-conditions',
      view: lazyView(
        () => import('../modules/terms_and_conditions/views/terms_and_conditions_view'),
        'TermsAndConditionsView',
      ),
      binding: TermsAndConditionsBinding,
    },
    {
      name: '/privacy-policy',
      view: lazyView(
        () => import('../modules/privacy_policy/views/privacy_policy_view'),
        'PrivacyPolicyView',
      ),
      binding: PrivacyPolicyBinding,
    },
    {
      name: '/suggestions',
      view: lazyView(
        () => import('../modules/suggestions/views/suggestions_view'),
        'SuggestionsView',
      ),
      binding: SuggestionsBinding,
    },
    {
      name: '/edit-device',
      view: lazyView(
        () => import('../modules/edit_device/views/edit_device_view'),
        'EditDeviceView',
      ),
      binding: EditDeviceBinding,
    },
    {
      name: '/add-device-data',
      view: lazyView(
        () => import('../modules/add_device_data/views/add_device_data_view'),
        'AddDeviceDataView',
      ),
      binding: AddDeviceDataBinding,
    },
    {
      name: '/view-plant-suggestion',
      view: lazyView(
        () => import('../modules/view_plant_suggestion/views/view_plant_suggestion_view'),
        'ViewPlantSuggestionView',
      ),
      binding: ViewPlantSuggestionBinding,
    },
    {
      name: '/view-fertilizer-suggestion',
      view: lazyView(
        () => import('../modules/view_fertilizer_suggestion/views/view_fertilizer_suggestion_view'),
        'ViewFertilizerSuggestionView',
      ),
      binding: ViewFertilizerSuggestionBinding,
    },
    {
      name: '/readings-history',
      // Its chart library is loaded only by those who open it.
      view: lazyView(
        () => import('../modules/readings_history/views/readings_history_view'),
        'ReadingsHistoryView',
        { preloadAtStart: false },
      ),
      binding: ReadingsHistoryBinding,
    },
  ],
};

import './widgets.css'

export { AppBorderButton, type AppBorderButtonProps } from './app_border_button'
export { AppBottomNavigationBar, type AppBottomNavigationBarItem } from './app_bottom_navigation_bar'
export { AppDropdownField, type AppDropdownFieldProps, type DropdownItem } from './app_dropdown_field'
export { AppIcon } from './app_icon'
export { AppInputWidget, type AppInputWidgetProps } from './app_input_widget'
export { AppSelectedWidget, type AppSelectedWidgetProps } from './app_selected_widget'
export { AppSolidButton, type AppSolidButtonProps } from './app_solid_button'
export { AppTextField, type AppTextFieldProps } from './app_text_field'
export { EmptyDataWidget } from './empty_data_widget'
export { LazyIndexedStack } from './lazy_indexed_stack'
export { MainAppBar, NotificationBell } from './main_app_bar'
export {
  type Nav,
  Navigator,
  type Route,
  type Transition,
  useNav,
  usePageActive,
  usePageLeaving,
} from './navigator'
export { OtpTextFields, type OtpTextFieldsProps, otpDigits } from './otp_text_fields'
export { RetryButton } from './retry_button'
export { snackBar } from './snack_bar'
export { SnackBarHost } from './snack_bar_host'
export { SubAppBar } from './sub_app_bar'

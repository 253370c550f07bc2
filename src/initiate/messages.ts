/** Messages of the start-up road, defined by the client itself and shown exactly as written. */
export const MSG_PERMISSION_INSTRUCTION =
  "Please allow 'Manage phone calls' permission to continue using the app";
export const MSG_PERMISSION_DENIED = 'You have denied a mandatory permission, cannot proceed further';
/**
 * The client's own: shown in place of MSG_PERMISSION_DENIED once the phone will not ask again, with
 * the way to the app's settings page.
 */
export const MSG_PERMISSION_SETTINGS =
  "The app cannot start without the 'Manage phone calls' permission, and the phone will not ask again. Please allow it on the app's settings page, then come back.";
export const MSG_MANDATORY_PLUGIN_FAILED = 'Unable to recognize your device';
export const MSG_AUTHENTICATE_FAILED = 'Some error occured.Please try again after sometime';
export const MSG_AUTHENTICATE_NO_RESPONSE = 'Unable to connect to server. Please try again after sometime';
export const MSG_AUTHENTICATE_NO_INTERNET = 'Please check your Internet connection and try again';
export const MSG_NO_SIM_FOUND = 'No SIM card detected. Please check your SIM card and try again';
/**
 * The client's own: shown instead of MSG_AUTHENTICATE_FAILED when the operator's time shows that the
 * phone's clock, not the operator, is why the start-up was refused.
 */
export const MSG_DEVICE_CLOCK_WRONG =
  'The date and time of this phone are wrong. Please set them correctly and start the app again';
/** Not shown by the client; there for the remote module. */
export const MSG_APP_MAINTAINENCE = 'App is under maintenance. Please try after sometime';

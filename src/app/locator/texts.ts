/** The locator's own texts (the module's are `MSG_` names). */

/** The confirm when the location permission is denied for good; its odd spacing is the system's own. */
export const DENIED_FOR_GOOD_TEXT =
  'You have denied the permission to access your location .Please enable the permission in the app settings.';

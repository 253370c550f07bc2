/** The locator's own texts (the module's are `MSG_` names). */

/** Said in place of the rows: an island where no agent is listed, and a search that matches none. */
export const NO_AGENTS_TEXT = 'No agent or merchant is listed on this island yet.';
export const NO_MATCH_TEXT = 'No agent or merchant matches your search.';

/** The confirm when the location permission is denied for good; its odd spacing is the system's own. */
export const DENIED_FOR_GOOD_TEXT =
  'You have denied the permission to access your location .Please enable the permission in the app settings.';

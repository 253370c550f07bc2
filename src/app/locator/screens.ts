/** The locator's operations, the list's and the map's, fetched together with the first use of any. */
import { whenMapWanted } from './list.ts';
import { switchToGpsLocator } from './nearby.ts';

export * from './list.ts';
export * from './nearby.ts';

// The list and the map lead to each other; the list learns its way to the map here.
whenMapWanted(switchToGpsLocator);

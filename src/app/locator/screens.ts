/** The locator's operations, the list's and the map's, fetched together with the first use of any. */
export * from './list.ts';
export * from './nearby.ts';

/** The atoll list of the locator's unit tests. */
export const ATOLLS = [
  { ATOLLID: 'KR', ATOLLNAME: 'Korravin Atoll', ISLANDS: [{ ISLANDID: 'KR1', ISLANDNAME: 'Tessaluna' }] },
  {
    ATOLLID: 'MR',
    ATOLLNAME: 'Meridune Atoll',
    ISLANDS: [
      { ISLANDID: 'MR1', ISLANDNAME: 'Palmhollow' },
      { ISLANDID: 'MR2', ISLANDNAME: 'Saltreach' },
    ],
  },
];

/** The shape every answer of the operator shares: a response code and its description. */

/** The response code of a request that was carried out. */
export const SUCCESS = '0000';

export interface ApiAnswer {
  RESPONSE: { RESPCODE: string; RESPDESC: string };
  [member: string]: unknown;
}

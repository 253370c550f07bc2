/**
 * The shape of an operator answer, apart from what is done with one: the feature files read it, and
 * answers.ts routes it to them, so it lives where neither has to import the other.
 */
export type Answer = Record<string, unknown> & { RESPONSE: { RESPCODE: string; RESPDESC: string } };

import { describe, expect, it } from 'vitest';
import { FAMILY_REQUESTS, REFUSAL } from './refusals.ts';
import { REQUEST, type RequestType } from './requests.ts';

/** The families whose codes a request's answer may carry. */
function familiesOf(type: RequestType): Array<keyof typeof REFUSAL> {
  const own = Object.entries(FAMILY_REQUESTS).filter(([, types]) => types.includes(type));
  return ['envelope', 'holder', ...own.map(([family]) => family as keyof typeof FAMILY_REQUESTS)];
}

describe('the refusal codes', () => {
  it('mean one thing each in the answers of any one request', () => {
    const clashes: string[] = [];
    for (const type of Object.values(REQUEST)) {
      const meaning = new Map<string, string>();
      for (const family of familiesOf(type)) {
        for (const [name, code] of Object.entries(REFUSAL[family])) {
          const before = meaning.get(code);
          if (before) clashes.push(`${type}: ${code} is ${before} and ${family}.${name}`);
          meaning.set(code, `${family}.${name}`);
        }
      }
    }
    expect(clashes).toEqual([]);
  });
});

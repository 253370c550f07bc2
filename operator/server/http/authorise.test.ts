// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  type AuthRequest,
  authorise,
  clientAuthRequest,
  postAuth,
  respcode,
  startTestSimulator,
  type TestSimulator,
} from '../../../harness/operator/testSupport.ts';
import { createAdminClient } from '../../../packages/protocol/admin/adminClient.ts';
import { H1_FILLER } from '../../../packages/protocol/handshake.ts';
import { asd, getReqTime, qwe } from '../../../packages/protocol/scrambler.ts';
import { requestTimeToEpoch } from './authorise.ts';

/**
 * Sends authorisation requests to a running simulator and checks which it accepts and what it
 * keeps of them. Each refusal case starts from the request a real client builds and spoils one
 * thing, so the expected reason can come only from that change. The outcome is then read from
 * three places: the scrambled answer, the request recorded by the admin API, and the log. The last
 * tests cover the configuration in a good answer and the conversion of request times.
 */
let sim: TestSimulator;
beforeAll(async () => {
  sim = await startTestSimulator();
});
afterAll(() => sim.stop());

const MINUTE = 60_000;

/** The client's request with the inner object of the body replaced. */
function withInner(request: AuthRequest, change: Record<string, string>): AuthRequest {
  // Only the body is unscrambled, changed and scrambled again. The H headers keep their old
  // values, so a changed REQTIME no longer agrees with H1.
  const outer = JSON.parse(request.body) as { MFS: string };
  const inner = { ...(qwe(outer.MFS) as Record<string, string>), ...change };
  return { ...request, body: JSON.stringify({ MFS: asd(JSON.stringify(inner)) }) };
}

function withHeaders(request: AuthRequest, change: Record<string, string | undefined>): AuthRequest {
  const headers = { ...request.headers, ...change };
  // undefined marks a header to leave out. The key is deleted so that the request really lacks it,
  // rather than carrying an undefined value.
  for (const [name, value] of Object.entries(headers)) if (value === undefined) delete headers[name];
  return { ...request, headers: headers as Record<string, string> };
}

describe('authorisation request checks', () => {
  // A case without refused has to be accepted; otherwise the pattern has to match the recorded
  // reason.
  const cases: Array<{ name: string; build: (uuid: string) => AuthRequest; refused?: RegExp }> = [
    { name: 'the request as the client builds it', build: (uuid) => clientAuthRequest(uuid) },
    {
      name: 'a request time two minutes old',
      // Two minutes late still passes, while ten minutes either way is refused below, so the
      // allowed difference lies between the two.
      build: (uuid) => clientAuthRequest(uuid, Date.now() - 2 * MINUTE),
    },
    {
      name: 'H1 differs from H2',
      build: (uuid) => {
        const request = clientAuthRequest(uuid);
        // Device id and filler stay the same; only the time differs. Request times count whole
        // seconds, so 1000 ms is the smallest step sure to change the text.
        return withHeaders(request, { H2: asd(`${uuid}${H1_FILLER}${getReqTime(Date.now() - 1000)}`) });
      },
      refused: /H1 and H2 differ/,
    },
    {
      name: 'H4 differs from H3 and H5',
      build: (uuid) => withHeaders(clientAuthRequest(uuid), { H4: asd(`${uuid}x`) }),
      refused: /H3, H4 and H5/,
    },
    {
      name: 'H5 missing',
      build: (uuid) => withHeaders(clientAuthRequest(uuid), { H5: undefined }),
      refused: /missing/,
    },
    {
      name: 'wrong filler in H1 and H2',
      build: (uuid) => {
        // Both headers get the same value, so the comparison of H1 with H2 passes and the filler
        // check is the one that refuses. The filler here is Zq4$: the second dollar sign opens the
        // placeholder.
        const stamped = asd(`${uuid}Zq4$${getReqTime()}`);
        return withHeaders(clientAuthRequest(uuid), { H1: stamped, H2: stamped });
      },
      refused: /filler/,
    },
    {
      name: 'H1 not ending in a request time',
      build: (uuid) => {
        // Ends in 4 digits where 14 are required; the filler before them is right.
        const stamped = asd(`${uuid}${H1_FILLER}0601`);
        return withHeaders(clientAuthRequest(uuid), { H1: stamped, H2: stamped });
      },
      refused: /14-digit/,
    },
    {
      name: 'REQTIME of the body differs from H1',
      build: (uuid) => withInner(clientAuthRequest(uuid), { REQTIME: getReqTime(Date.now() - 1000) }),
      refused: /REQTIME differs/,
    },
    {
      name: 'REQTYPE not 10',
      build: (uuid) => withInner(clientAuthRequest(uuid), { REQTYPE: '11' }),
      refused: /REQTYPE/,
    },
    {
      name: 'OPERATION not AUTHORIZATION',
      build: (uuid) => withInner(clientAuthRequest(uuid), { OPERATION: 'LOGIN' }),
      refused: /OPERATION/,
    },
    {
      name: 'request time ten minutes old',
      build: (uuid) => clientAuthRequest(uuid, Date.now() - 10 * MINUTE),
      refused: /too far/,
    },
    {
      name: 'request time ten minutes ahead',
      build: (uuid) => clientAuthRequest(uuid, Date.now() + 10 * MINUTE),
      refused: /too far/,
    },
    {
      name: 'body that is not JSON',
      build: (uuid) => ({ ...clientAuthRequest(uuid), body: 'MFS=abc' }),
      refused: /not JSON/,
    },
    {
      name: 'MFS that does not unscramble to JSON',
      // The scrambling itself is correct, but the text inside is cut off, so it is not JSON once
      // unscrambled.
      build: (uuid) => ({ ...clientAuthRequest(uuid), body: JSON.stringify({ MFS: asd('{"REQTIME":') }) }),
      refused: /unscramble/,
    },
    {
      name: 'PLATFORM missing',
      build: (uuid) => withHeaders(clientAuthRequest(uuid), { PLATFORM: undefined }),
      refused: /PLATFORM/,
    },
    {
      name: 'content type not JSON',
      build: (uuid) => withHeaders(clientAuthRequest(uuid), { 'Content-Type': 'text/plain' }),
      refused: /content type/,
    },
  ];

  // Each case gets a device id of its own, such as check-0 for the first, so that its recorded
  // request can be found among those of the others.
  it.each(cases.map((c, index) => ({ ...c, uuid: `check-${index}` })))(
    '$name',
    async ({ build, refused, uuid }) => {
      const answer = await authorise(sim, build(uuid));
      // Refused requests are recorded as well, including those with a header missing. This id has
      // sent just one, so the first entry is the one under test.
      const [recorded] = await createAdminClient(sim.shellUrl).requests(uuid);
      if (!refused) {
        expect(respcode(answer)).toBe('0000');
        expect(recorded.check).toEqual({ ok: true });
        return;
      }
      // Refused in the same scrambled form, with no configuration but the server's time, and the reason kept.
      expect(respcode(answer)).toBe('1101');
      // The exact list of keys makes sure that no part of the configuration, such as APPURL or
      // PASSKEY, slips into a refusal.
      expect(Object.keys(answer)).toEqual(['RESPONSE', 'SERVERTIME']);
      // SERVERTIME is text holding epoch milliseconds; a minute of slack keeps a slow run from
      // failing.
      expect(Math.abs(Number((answer as Record<string, string>).SERVERTIME) - Date.now())).toBeLessThan(
        MINUTE,
      );
      expect(recorded.check.ok).toBe(false);
      expect(recorded.check.ok ? '' : recorded.check.reason).toMatch(refused);
      // One log line has to hold both the device id and the reason.
      expect(sim.logLines.some((line) => line.includes(uuid) && refused.test(line))).toBe(true);
    },
  );

  it('answers a good request with the configuration of the run, and records the device', async () => {
    const response = await postAuth(sim, clientAuthRequest('config-1'));
    expect(response.status).toBe(200);
    // postAuth gives the raw response, so the status can be checked before MFS is unscrambled here
    // by hand.
    const answer = qwe(((await response.json()) as { MFS: string }).MFS) as Record<string, string>;
    expect(answer.RESPONSE).toEqual({ RESPCODE: '0000', RESPDESC: expect.any(String) });
    expect(answer.APPURL).toMatch(new RegExp(`^${sim.authUrl}/module/[\\w-]{20,}$`));
    expect(answer.APIURL).toBe(`${sim.authUrl}/api`);
    for (const name of ['APPUSERNAME', 'APPPASSWD', 'PASSKEY', 'SENDERID']) expect(answer[name]).not.toBe('');
    // These are fields of the answer whose values are addresses; each has to lead to an HTML page
    // that the simulator really serves.
    for (const name of ['CASH_IN_URL', 'CASH_IN_URL_OTHER', 'CASH_IN_URL_BANK', 'FAQ', 'T&C', 'PLAYSTORE']) {
      const page = await fetch(answer[name]);
      expect(page.status, name).toBe(200);
      expect(page.headers.get('content-type')).toMatch(/^text\/html/);
    }
    // A second launch gets credentials of its own.
    const again = (await authorise(sim, clientAuthRequest('config-1'))) as Record<string, string>;
    expect(again.PASSKEY).not.toBe(answer.PASSKEY);
    expect(again.APPURL).not.toBe(answer.APPURL);
    const devices = await createAdminClient(sim.shellUrl).devices();
    // One entry stands for both launches, with handshakes counting them. The count is exact, so no
    // other test may use config-1.
    expect(devices.find((d) => d.uuid === 'config-1')).toMatchObject({
      platform: 'Android',
      appVersion: '0.1.0',
      handshakes: 2,
    });
  });

  it('reads request times in the server zone and rejects impossible dates', () => {
    // Months count from 0 here, so this is 7 March 2030, 04:05:03 UTC. The request time is day,
    // month, year and clock time in the server's zone, five hours ahead: 07032030090503.
    const instant = Date.UTC(2030, 2, 7, 4, 5, 3);
    expect(requestTimeToEpoch(getReqTime(instant))).toBe(instant);
    expect(requestTimeToEpoch('07032030090503')).toBe(instant);
    // Day 32 has the right 14 digits but is no date; it must give null, not roll over to 1
    // February. The next value is one digit short.
    expect(requestTimeToEpoch('32012030090503')).toBeNull();
    expect(requestTimeToEpoch('0703203009050')).toBeNull();
  });
});

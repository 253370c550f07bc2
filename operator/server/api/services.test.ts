// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  apiDevice,
  loginPairs,
  startTestSimulator,
  type TestSimulator,
} from '../../../harness/operator/testSupport.ts';
import { HOLDER_REFUSALS } from './access.ts';
import { NO_SERVICES_TEXT } from './services.ts';
import { SUCCESS } from './types.ts';

const PIN = '2468';

let sim: TestSimulator;
beforeAll(async () => {
  sim = await startTestSimulator({ demoPin: PIN });
});
afterAll(() => sim.stop());

let devices = 0;
/**
 * Each call uses a fresh device name, so tests do not share a session. The phone is confirmed for
 * the number before the login, which would not get as far as the PIN check otherwise.
 */
async function loggedIn(msisdn: string) {
  devices += 1;
  const device = (await apiDevice(sim, `services-${devices}`)).confirmFor(msisdn);
  const login = await device.call('530', loginPairs(msisdn, PIN));
  expect(login.RESPONSE.RESPCODE).toBe(SUCCESS);
  return {
    device,
    // Sends a new 540 on the same session at each call, so a test can ask again after changing the
    // database.
    services: () =>
      device.call('540', { SOURCEPARTY: msisdn, USERTYPE: String(login.USERTYPE), DESCRIPTION: '' }),
  };
}

type Tile = Record<string, string>;
/**
 * Packs a tile into name:width:id:image, as in TopA:0:2:topupOther, so that one comparison covers
 * both content and order. Label and description are left out.
 */
const shape = (list: unknown) =>
  (list as Tile[]).map((s) => `${s.SERVICENAME}:${s.SERVICEWIDTH}:${s.SERVICEID}:${s.SERVICEIMG}`);

describe('service list (540)', () => {
  it('gives the standard holder the default list in order: pair, full, pair, full, with the bill as 3', async () => {
    const reply = await (await loggedIn('7100001')).services();
    expect(reply.RESPONSE.RESPCODE).toBe(SUCCESS);
    expect(reply.SERVICEFLAG).toBe('0');
    // The ids run 1, 2, 5, 4, 6, 3: the order comes from the position column, not from the service
    // id.
    expect(shape(reply.SERVICELIST)).toEqual([
      'TopS:1:1:topupSelf',
      'TopA:0:2:topupOther',
      'Transfer:0:5:transfer',
      'Pay:1:4:merchantPay',
      'Request:0:6:request',
      'Bill:0:3:billPay',
    ]);
    for (const tile of reply.SERVICELIST as Tile[]) {
      expect(tile.SERVICELABEL).not.toBe('');
      expect(tile.SERVICEDESC).not.toBe('');
    }
  });

  it('gives a user type its own list', async () => {
    const reply = await (await loggedIn('7100006')).services();
    // Width belongs to the user type's row, not to the service: service 1 has width 1 in the
    // standard list and 0 here.
    expect(shape(reply.SERVICELIST)).toEqual([
      'TopS:0:1:topupSelf',
      'Transfer:1:5:transfer',
      'Request:0:6:request',
    ]);
  });

  it('answers flag 1 with one text for a user type without services, and reads the lists from the database', async () => {
    const holder = await loggedIn('9100007');
    // With no rows, the list holds a plain text where tiles would be, so a client must look at
    // SERVICEFLAG before reading it.
    expect(await holder.services()).toMatchObject({ SERVICEFLAG: '1', SERVICELIST: [NO_SERVICES_TEXT] });
    // Added while the holder stays logged in, so the next call proves that the list is queried per
    // request. The row remains in the shared simulator for the tests that follow.
    sim.db
      .prepare(
        `INSERT INTO services (user_type, position, service_id, width, name, img, label, description)
         VALUES ('9', 1, 6, 0, 'Request', 'request', 'Ask', 'From a friend')`,
      )
      .run();
    const reply = await holder.services();
    expect(reply.SERVICEFLAG).toBe('0');
    // The numeric id and width from the database go out as strings.
    expect(reply.SERVICELIST).toEqual([
      {
        SERVICEID: '6',
        SERVICEWIDTH: '0',
        SERVICENAME: 'Request',
        SERVICEIMG: 'request',
        SERVICELABEL: 'Ask',
        SERVICEDESC: 'From a friend',
      },
    ]);
  });
});

describe('acting for a holder', () => {
  // Code and text are both compared, so a refusal does not reveal which of the cases below caused
  // it.
  const refused = { RESPCODE: HOLDER_REFUSALS.notLoggedIn.code, RESPDESC: HOLDER_REFUSALS.notLoggedIn.text };

  it('refuses requests for any number but the one logged in on the device session', async () => {
    const { device } = await loggedIn('7100001');
    const stranger = await apiDevice(sim, 'services-no-login');
    // A missing SOURCEPARTY does not fall back to the logged-in holder, and a right PIN does not
    // stand in for a login.
    const cases: Array<[string, typeof device, string, Record<string, string>]> = [
      ['540 for another number', device, '540', { SOURCEPARTY: '7100002', USERTYPE: '1', DESCRIPTION: '' }],
      ['540 without SOURCEPARTY', device, '540', { USERTYPE: '1', DESCRIPTION: '' }],
      [
        '550 for another number, with its right PIN',
        device,
        '550',
        { PIN, DESCRIPTION: '', APPUSERTYPE: '5', SOURCEPARTY: '7100002' },
      ],
      ['540 on a session nobody logged in on', stranger, '540', { SOURCEPARTY: '7100001', USERTYPE: '1' }],
      [
        '550 on a session nobody logged in on',
        stranger,
        '550',
        { PIN, DESCRIPTION: '', APPUSERTYPE: '5', SOURCEPARTY: '7100001' },
      ],
    ];
    for (const [name, on, type, pairs] of cases)
      expect((await on.call(type, pairs)).RESPONSE, name).toEqual(refused);
    // The refusals before this must leave the session's own login intact.
    const own = await device.call('540', { SOURCEPARTY: '7100001', USERTYPE: '1', DESCRIPTION: '' });
    expect(own.RESPONSE.RESPCODE).toBe(SUCCESS);
  });

  it('ends the login of a device session at its next login attempt, and moves it on success', async () => {
    const { device } = await loggedIn('7100001');
    // USERTYPE stays 1 for both holders, which does no harm because the server goes by the type on
    // record.
    const list = (msisdn: string) =>
      device.call('540', { SOURCEPARTY: msisdn, USERTYPE: '1', DESCRIPTION: '' });
    // A phone that two holders confirmed, as a family's shared one.
    device.confirmFor('9100003');
    // A wrong PIN for the very holder who is logged in still ends that login. The wait it starts
    // is counted per holder, so it does not hold up the next login, which is for another number.
    await device.call('530', loginPairs('7100001', '0000'));
    expect((await list('7100001')).RESPONSE).toEqual(refused);
    await device.call('530', loginPairs('9100003', PIN));
    // A session has one holder at a time: the new login does not bring back the earlier one.
    expect((await list('7100001')).RESPONSE).toEqual(refused);
    expect((await list('9100003')).RESPONSE.RESPCODE).toBe(SUCCESS);
  });
});

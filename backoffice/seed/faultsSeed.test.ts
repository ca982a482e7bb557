/*
 * Starts one test server for the suite and calls its API routes as the fault-mode user, comparing
 * the replies with the constants that the seed exports. The tests share that server and a paging
 * helper, and the last one logs in as another user to see that the extra data stays with its
 * owner.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { FAULTS_DRAFTS, FAULTS_INVOICES, FAULTS_NEW_ORDERS, FAULTS_POSTPONED_ORDERS } from './faultsSeed.ts';
import { PAGE_SIZE } from '../routes/orders.ts';
import { FAULTS_USER } from './seed.ts';
import { credentials, post, SEED_DAY, startTestServer, type TestServer } from '../testSupport.ts';

describe('the fault-mode user', () => {
  let server: TestServer;
  const me = credentials(FAULTS_USER.login);
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  const rows = async (path: string, body: object) => {
    const all: Record<string, unknown>[] = [];
    for (let page = 1; page < 20; page += 1) {
      const reply = (await post(server.app, path + page, body)).json;
      // A reply that is not a list ends the paging, so an error on page 1 gives an empty result
      // and the count assertions fail.
      if (!Array.isArray(reply)) break;
      all.push(...(reply as Record<string, unknown>[]));
    }
    return all;
  };

  it('has several pages of new and of postponed orders of today', async () => {
    const query = { ...me, type: 0, date: SEED_DAY, phone: '', channel: 0 };
    const fresh = await rows('/api/Lead/GetBySalesPerson/', query);
    const postponed = await rows('/api/Lead/GetPostponed/', query);
    assert.equal(fresh.length, FAULTS_NEW_ORDERS);
    assert.equal(postponed.length, FAULTS_POSTPONED_ORDERS);
    // With 24 and 12 orders this holds up to a page size of 11; at 12, 24 > 24 is already false.
    assert.ok(FAULTS_NEW_ORDERS > 2 * PAGE_SIZE && FAULTS_POSTPONED_ORDERS > PAGE_SIZE);
  });

  it('has draft quotations whose orders are on the first page, and invoices of today', async () => {
    const drafts = (await post(server.app, '/api/Quotation/GetDraftBySalesPerson', me)).json as {
      name: string;
    }[];
    assert.deepEqual(drafts.map((d) => d.name).sort(), [...FAULTS_DRAFTS].sort());
    const invoices = await rows('/api/Invoice/GetOrdersCompleted/', { ...me, date: SEED_DAY, open: false });
    assert.equal(invoices.length, FAULTS_INVOICES);
    const open = await rows('/api/Invoice/GetOrdersCompleted/', { ...me, date: SEED_DAY, open: true });
    // Four invoices less the two that the seed marks as paid.
    assert.equal(open.length, 2);
  });

  it('leaves the other users as they were', async () => {
    const others = (await post(server.app, '/api/Lead/Dashboard', credentials('khalid'))).json as Record<
      string,
      unknown
    >;
    assert.equal(others.allOpps, 0);
  });
});

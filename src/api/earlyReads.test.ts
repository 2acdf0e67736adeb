/*
 * Checks how reads sent ahead of the app are chosen and later matched to its requests. An address
 * is split into route and query, these decide which reads are sent, and each read gets a key from
 * its URL and body. A later request takes a stored reply only with the same key and session and
 * before EARLY_TTL_MS has passed. The last suite holds the early choice of a district against the
 * tab's own functions, since a different choice would fetch a list the tab never asks for.
 */
import { describe, expect, it } from 'vitest';
import { ADVISER_PAGE_SIZE } from '@/common/adviserPager';
import { AREA_KEY } from '@/platform/keyValue';
import { chooseDistrict, chosenId, districtEntries } from '@/pages/tabBar/services/servicesRules';
import { EARLY_SCREENS, EARLY_TTL_MS, earlyReadsFor, firstDistrict, readKey, routeOf, takeEarly, type EarlyEntry } from './earlyReads';
import type { NamedItem } from './types';

/**
 * An address without a route of its own, such as "" or "#/", resolves to this one.
 */
const HOME = 'pages/tabBar/services/services';

describe('the route and query of an address', () => {
  // Hash and history addresses must give the same route, so a leading "#/" or "/" and a slash
  // before the query are dropped. A key with an empty value stays, as `x` does, while "100%"
  // cannot be decoded and loses its key.
  it.each([
    ['', HOME, {}],
    ['#/', HOME, {}],
    ['#/pages/login/login', 'pages/login/login', {}],
    // history addresses, as the boot script reads them (path under the base, then the query)
    ['/', HOME, {}],
    ['pages/login/login', 'pages/login/login', {}],
    ['/pages/service-case/transfer-service/transfer-service/?id=3', 'pages/service-case/transfer-service/transfer-service', { id: '3' }],
    ['#/pages/service-case/transfer-service/transfer-service?id=1', 'pages/service-case/transfer-service/transfer-service', { id: '1' }],
    ['#/pages/order-details/order-details?orderNumber=LH1&x=', 'pages/order-details/order-details', { orderNumber: 'LH1', x: '' }],
    ['#/pages/seek/seek?q=%E6%88%BF%20a', 'pages/seek/seek', { q: '房 a' }],
    // a value that does not decode is left out, so nothing is asked for it
    ['#/pages/seek/seek?q=100%&id=2', 'pages/seek/seek', { id: '2' }],
  ])('%s', (hash, route, query) => {
    expect(routeOf(hash, HOME)).toEqual({ route, query });
  });
});

describe('the reads started for an address', () => {
  const paths = (hash: string, session = '') => earlyReadsFor(hash, HOME, session).reads.map((r) => r.path);
  // The counts cover all reads sent at once for a page, so adding an early read to a screen
  // changes its number here.
  it.each([
    ['the first page', '', '', 10],
    ['the product page', '#/pages/service-case/transfer-service/transfer-service?id=3', '', 6],
    ['the product page without its id', '#/pages/service-case/transfer-service/transfer-service', '', 0],
    ['the order confirmation, signed in', '#/pages/order-details/order-details?orderNumber=LH1', 'tok', 1],
    // its page sends the visitor to login: nothing is asked with no session
    ['the order confirmation, signed out', '#/pages/order-details/order-details?orderNumber=LH1', '', 0],
    ['a page without early reads', '#/pages/my/feedback/feedback', 'tok', 0],
  ])('%s: %i reads', (_n, hash, session, count) => {
    expect(paths(hash, session)).toHaveLength(count);
  });

  it("takes the product's id from the query, as the page reads it", () => {
    // The id stays the text "7". The key tells 1 from "1", so a number here would never match the
    // request of the page.
    const reads = earlyReadsFor('#/pages/service-case/transfer-service/transfer-service?id=7', HOME, '').reads;
    expect(reads.find((r) => r.path === '/product/getDetail')?.body).toEqual({ id: '7' });
  });
});

describe('the key of a read', () => {
  // The session is left out of the key because it is compared on its own when a reply is taken. A
  // field set to undefined vanishes in JSON and so counts as absent, while `status: false` is sent
  // and makes a different read.
  it.each([
    ['key order', { a: 1, b: 2 }, { b: 2, a: 1 }, true],
    ['the session', { id: '1', session: 'tok' }, { id: '1' }, true],
    ['fields JSON leaves out', { id: '1', search: undefined }, { id: '1' }, true],
    ['a number against its text', { id: 1 }, { id: '1' }, false],
    ['another value', { page: 1, limit: 3 }, { page: 1, limit: 4 }, false],
    ['a missing field', { page: 1, limit: 3, status: false }, { page: 1, limit: 3 }, false],
  ])('%s: same read %s', (_n, a, b, same) => {
    expect(readKey('/api/x', a) === readKey('/api/x', b)).toBe(same);
  });

  it('differs between operations with the same body', () => {
    expect(readKey('/api/a', {})).not.toBe(readKey('/api/b', {}));
  });
});

describe('taking an early reply', () => {
  // Entries are stamped 0 by default, so the `now` given in the cases is simply their age.
  const entry = (url: string, body: object, session: string, at = 0): EarlyEntry => ({ key: readKey(url, body), session, at, reply: Promise.resolve('{}') });
  const table = () => [entry('/api/order/getDetail', { order_number: 'LH1' }, 'tok-a'), entry('/api/common/bannerList', {}, '')];

  // A reply fetched for one session must not reach another, nor a visitor who has signed out
  // since.
  it.each([
    ['the same request and session', '/api/order/getDetail', { order_number: 'LH1', session: 'tok-a' }, 'tok-a', 10, true],
    ['another session', '/api/order/getDetail', { order_number: 'LH1' }, 'tok-b', 10, false],
    ['signed out since', '/api/order/getDetail', { order_number: 'LH1' }, '', 10, false],
    ['another order', '/api/order/getDetail', { order_number: 'LH2' }, 'tok-a', 10, false],
    ['asked too late', '/api/order/getDetail', { order_number: 'LH1' }, 'tok-a', EARLY_TTL_MS + 1, false],
  ])('%s: used %s', (_n, url, body, session, now, used) => {
    const entries = table();
    expect(!!takeEarly(entries, url, body, session, now)).toBe(used);
  });

  it('gives each reply once', () => {
    const entries = table();
    expect(takeEarly(entries, '/api/common/bannerList', {}, '', 5)).toBeDefined();
    expect(takeEarly(entries, '/api/common/bannerList', {}, '', 6)).toBeUndefined();
    // Taking a reply removes it from the array itself; the order's entry is still there.
    expect(entries).toHaveLength(1);
  });

  it('drops replies that expired', () => {
    const entries = table();
    // The request matches nothing, yet both entries go: expired ones are cleared on any call.
    takeEarly(entries, '/api/other', {}, '', EARLY_TTL_MS + 1);
    expect(entries).toEqual([]);
  });

  it('finds nothing when the boot script left nothing', () => {
    expect(takeEarly(undefined, '/api/common/bannerList', {}, '', 0)).toBeUndefined();
  });
});

describe("the services tab's first district, asked for early", () => {
  const districts = [
    { id: 7, name: '黄浦区' },
    { id: 9, name: '浦东新区' },
    { id: 12, name: '徐汇区' },
  ];
  it.each([
    ['nothing stored', districts, ''],
    ['"全部" stored', districts, '0'],
    ['a district stored', districts, '12'],
    ['a district the reply no longer has', districts, '40'],
    ['no default district in the reply', [{ id: 7, name: '黄浦区' }], ''],
    ['an empty reply', [], '12'],
    ['no list at all', null, ''],
  ])('%s: the district the tab chooses', (_n, reply, stored) => {
    const entries = districtEntries(reply as NamedItem[] | null);
    // The expected id is worked out with the tab's own functions instead of being written down, so
    // a change to its rules shows up here.
    const expected = chosenId(entries, chooseDistrict(entries, stored, 0));
    expect(firstDistrict(reply, stored)).toBe(expected);
  });

  it('is asked once the districts are in, with the page size the tab asks and the district it stored', () => {
    // The storage stub gives nothing for AREA_KEY and "7" for any other key. Reading the wrong key
    // would therefore ask for area 7 instead of the default, 9.
    const next = EARLY_SCREENS[HOME].next!['/adviser/cityList'](districts, (k) => (k === AREA_KEY ? '' : '7'));
    expect(next).toEqual([{ path: '/adviser/getList', body: { page: 1, limit: ADVISER_PAGE_SIZE, area: 9 } }]);
  });
});

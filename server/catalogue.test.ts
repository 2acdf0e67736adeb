// The operation paths the app calls, the backend's catalogue and the registered routes are one list; each
// operation is registered by the module its path names.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { moduleOf, CATALOGUE_PATHS, checkHome, REGISTERED_ELSEWHERE } from './catalogue.js';
import { NOT_OPEN } from './core/envelope.js';
import { testApp, type TestApp } from './core/testApp.js';
import { STAFF_PATHS } from '../domain/staff.js';

const API_DIR = path.resolve(__dirname, '../src/api');

/** Every operation path written in the app's request modules. */
function appPaths(): Set<string> {
  const found = new Set<string>();
  for (const file of fs.readdirSync(API_DIR)) {
    if (!file.endsWith('.ts') || file.endsWith('.test.ts')) continue;
    const text = fs.readFileSync(path.join(API_DIR, file), 'utf8');
    for (const m of text.matchAll(/['"`](\/[a-z_]+\/[A-Za-z_]+)['"`]/g)) found.add(m[1]);
  }
  return found;
}

let t: TestApp;
beforeAll(async () => {
  t = await testApp({ demo: false });
});
afterAll(() => t.close());

describe('operation catalogue', () => {
  it('holds exactly the paths the app calls', () => {
    expect([...appPaths()].sort()).toEqual([...CATALOGUE_PATHS].sort());
  });

  it('has a route for every path, and no operation outside it (dev and sandbox paths aside)', async () => {
    const registered = [...t.ops.keys()].map((p) => p.replace(/^\/api/, ''));
    expect(registered.filter((p) => !(CATALOGUE_PATHS as readonly string[]).includes(p) && !p.startsWith('/staff/'))).toEqual([]);
    // the staff console's operations: exactly those of its access table
    expect(registered.filter((p) => p.startsWith('/staff/')).sort()).toEqual([...STAFF_PATHS].sort());
    for (const p of CATALOGUE_PATHS) expect(t.app.hasRoute({ method: 'POST', url: '/api' + p }), p).toBe(true);
    // what no module has built yet says so
    for (const p of CATALOGUE_PATHS.filter((p) => !registered.includes(p) && p !== '/common/addImg')) expect((await t.call(p, {})).msg, p).toBe(NOT_OPEN);
  });

  it('names a module for every path, and those modules are the ones that register them', () => {
    for (const p of CATALOGUE_PATHS) expect(moduleOf(p), p).toBeDefined();
    // every operation lives where its path says
    expect(REGISTERED_ELSEWHERE).toEqual({});
  });

  it.each([
    ['/user/login', 'user', true],
    ['/common/thirdPartyLoginStatus', 'content', true],
    ['/common/thirdPartyLoginStatus', 'user', false],
    ['/ali_pay/buildOrderInfo', 'order', true],
    ['/adviser/estateList', 'adviser', true],
    ['/adviser/estateList', 'order', false],
    ['/adviser/getList', 'order', false],
    ['/nobody/knows', 'user', false],
    ['/staff/login', 'staffAuth', true],
    ['/staff/refund/paid', 'staffRefunds', true],
    ['/staff/refund/paid', 'staffOrders', false],
    ['/staff/adviser/options', 'staffOrders', true],
    ['/staff/staff/add', 'staffAccounts', true],
    ['/staff/nobody', 'staffAuth', false],
  ])('%s registered by the %s module: allowed %s', (p, owner, allowed) => {
    if (allowed) expect(() => checkHome(p, owner)).not.toThrow();
    else expect(() => checkHome(p, owner)).toThrow(/belongs to/);
  });
});

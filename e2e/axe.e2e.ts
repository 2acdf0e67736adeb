// axe-core over every page of the registry: signed in with a demo user, and the account pages signed out.
// Serious and critical findings fail the test, listed page by page.
import fs from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import pages from '../src/pages.json';
import { animationsDone, demoOrder, open, phone, quiet, sessionFor, useBrowser, waitForPage } from './support';

const browser = useBrowser();
const axeSource = fs.readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

const ACCOUNT_PAGES = ['pages/login/login', 'pages/register/register', 'pages/forget-password/forget-password'];

/** The query each page that needs one is opened with: demo ids, and an order of the demo user. */
function queryOf(path: string, orderNumber: string): string {
  const byPath: Record<string, string> = {
    'pages/comment/comment': 'type=0&id=1',
    'pages/chat/chat': 'id=1&name=%E9%A1%BE%E9%97%AE',
    'pages/my/About-Us/About-Us': 'name=',
    'pages/my/rename/rename': 'name=%E5%BC%A0%E4%B8%89',
    'pages/protocol/protocol': 'title=%E7%94%A8%E6%88%B7%E5%8D%8F%E8%AE%AE',
    'pages/my/onlineContract/onlineContract': 'area=1&status=1',
    'pages/put-questions-to/put-questions-to': 'serviceId=1',
    'pages/service-case/service-application/property-address/property-address': 'address=%E4%B8%96%E7%BA%AA%E5%A4%A7%E9%81%93100%E5%8F%B7',
    'pages/my/discount-coupon/discount-coupon': 'id=1',
  };
  if (byPath[path] !== undefined) return byPath[path];
  if (/order-details|order-info|cancelOrder/.test(path)) return `orderNumber=${orderNumber}`;
  return 'id=1';
}

interface Finding {
  id: string;
  impact: string;
  help: string;
  targets: string[];
}

async function axeFindings(page: Page): Promise<Finding[]> {
  // evaluated through the debugging protocol: the page's script policy refuses inline scripts
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  return page.evaluate(async () => {
    const axe = (window as any).axe;
    // target-size (24 px, or spaced so): off by default in axe, on in the audits phones are judged by
    const r = await axe.run(document, { resultTypes: ['violations'], rules: { 'target-size': { enabled: true } } });
    return r.violations
      .filter((v: any) => v.impact === 'serious' || v.impact === 'critical')
      .map((v: any) => ({ id: v.id, impact: v.impact, help: v.help, targets: v.nodes.map((n: any) => {
          // contrast findings name their two colours
          const d = n.any?.[0]?.data;
          return d?.fgColor ? `${n.target} ${d.fgColor} on ${d.bgColor} ${String(n.html).slice(0, 120)}` : String(n.target);
        }) }));
  });
}

async function sweep(paths: string[], session: string | undefined, orderNumber: string) {
  const { context, page } = await phone(browser(), { session });
  const failing: string[] = [];
  for (const path of paths) {
    await open(page, path, queryOf(path, orderNumber));
    // a guarded page opened signed out moves on to login: that page is checked on its own
    await waitForPage(page, path).catch(() => undefined);
    await quiet(page, 600);
    // a fading toast of the page before is measured at its settled colours
    await animationsDone(page);
    for (const f of await axeFindings(page)) {
      const line = `${path}: ${f.id} (${f.impact}) ${f.help} ×${f.targets.length}: ${f.targets.join(' | ')}`;
      failing.push(line);
    }
  }
  await context.close();
  return failing;
}

describe('axe-core over the registry', () => {
  it('finds nothing serious on any page signed in', async () => {
    const session = await sessionFor('13800138000');
    const orderNumber = await demoOrder(session);
    const paths = pages.pages.map((p) => p.path).filter((p) => !ACCOUNT_PAGES.includes(p));
    const failing = await sweep(paths, session, orderNumber);
    expect(failing, failing.join('\n')).toEqual([]);
  }, 300_000);

  it('finds nothing serious on the account pages signed out', async () => {
    const failing = await sweep(ACCOUNT_PAGES, undefined, '');
    expect(failing, failing.join('\n')).toEqual([]);
  }, 120_000);
});

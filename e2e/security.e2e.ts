/*
 * Loads the app with a session, checks its security headers, then walks through the page registry
 * in one browser page. Violations and the entries of `outside` pile up during the walk and must
 * both be empty at the end.
 */
import { describe, expect, it } from 'vitest';
import pagesJson from '../src/pages.json';
import { open, phone, policyViolations, quiet, sessionFor, shot, useBrowser } from './support';

const browser = useBrowser();

const registeredPages = () => pagesJson.pages.map((p: { path: string }) => p.path);

describe('the content policy', () => {
  it("is sent with the app's page and refuses nothing the app does, on any page of the registry", { timeout: 180_000 }, async () => {
    const session = await sessionFor('13800138000');
    const { page, context, outside } = await phone(browser(), { session });
    // Set up before the first navigation, so that violations during the initial load count too.
    const refused = await policyViolations(page);
    const first = await page.goto('/');
    const policy = first!.headers()['content-security-policy'] ?? '';
    expect(policy).toContain("frame-ancestors 'none'");
    // `[^;]*` stops at the end of the directive, so `'unsafe-inline'` under another directive does
    // not match.
    expect(policy).not.toMatch(/script-src[^;]*'unsafe-inline'/);
    expect(first!.headers()['x-content-type-options']).toBe('nosniff');
    for (const p of registeredPages()) {
      await open(page, p, 'id=1&name=%E9%A1%BE%E9%97%AE');
      await quiet(page);
    }
    await open(page, 'pages/chat/chat', 'id=1&name=%E9%A1%BE%E9%97%AE');
    await quiet(page);
    await shot(page, 'policy-chat');
    expect(refused).toEqual([]);
    expect(outside).toEqual([]);
    await context.close();
  });
});

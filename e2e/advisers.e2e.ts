// The advisory tab, the adviser list, an adviser's home page and the service team in the browser.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { open, pageAt, phone, poll, quiet, sessionFor, shot, uniquePhone, useBrowser, waitForPage } from './support';

const browser = useBrowser();
const TAB = 'pages/tabBar/advisory/advisory';
const LIST = 'pages/advisoryModel/advisory-list/advisory-list';
const HOME = 'pages/advisoryModel/star-detail/star-detail';
const TEAM = 'pages/my/My-service-team/My-service-team';

/**
 * Opens a page for the demo user unless a session is passed; `sessionFor` runs only when none is.
 * The caller gets the page with its context and has to close the context itself.
 */
async function start(path: string, query = '', session?: string) {
  const p = await phone(browser(), { session: session ?? (await sessionFor('13800138000')) });
  await open(p.page, path, query);
  await waitForPage(p.page, path);
  return p;
}

describe('the advisory tab', () => {
  it('shows the star advisers and the conversations; a conversation opens its chat', async () => {
    const { page, context } = await start(TAB);
    const tab = pageAt(page, TAB);
    await tab.locator('.star').first().waitFor();
    await tab.locator('.talk').first().waitFor();
    // `allInnerTexts` reads what is there at that moment without waiting, which is why the first
    // conversation is awaited above.
    await expect(tab.locator('.talk__name').allInnerTexts()).resolves.toContain('系统通知');
    await shot(page, 'advisory-tab');
    await tab.locator('.talk', { hasText: '王芳' }).click();
    await waitForPage(page, 'pages/chat/chat');
    // Polled because the title can still change after the chat page has opened.
    await poll(() => page.title()).toContain('王芳');
    await context.close();
  });
});

describe('the adviser list', () => {
  it('20 advisers come as 10 and 10, then the list asks for nothing more', async () => {
    const { page, context } = await start(LIST);
    const list = pageAt(page, LIST);
    const asked: number[] = [];
    // Attached after `start` has opened the list, so the request for the first ten advisers is not
    // recorded. Later requests add their page number, and the complete record expected at the end
    // is `[2]`.
    page.on('request', (r) => {
      if (r.url().endsWith('/api/adviser/getList')) asked.push(r.postDataJSON().page);
    });
    await poll(() => list.locator('.adviser').count()).toBe(10);
    await shot(page, 'adviser-list');
    // One scroll to the end is enough to bring the second ten. The further rounds scroll the full
    // list again, where a list that did not know it had ended would ask for page 3.
    for (let i = 0; i < 3; i++) {
      await list.locator('.adviser').last().scrollIntoViewIfNeeded();
      await quiet(page);
    }
    await poll(() => list.locator('.adviser').count()).toBe(20);
    // Gives a late request time to show up before the record is compared.
    await quiet(page);
    expect(asked).toEqual([2]);
    await context.close();
  });
});

describe('the adviser home page', () => {
  it('shows the profile, service information, releases with "查看更多" and the bottom bar', async () => {
    const { page, context } = await start(HOME, 'id=1');
    const home = pageAt(page, HOME);
    await home.locator('.profile__name', { hasText: '李明' }).waitFor();
    await home.locator('.release').first().waitFor();
    // The home page shows only 3 of the 12 releases its heading counts; "查看更多" leads to the full
    // list, which starts with 10.
    await expect(home.locator('.release').count()).resolves.toBe(3);
    await expect(home.getByText('TA的动态(12)').isVisible()).resolves.toBe(true);
    await shot(page, 'adviser-home', { fullPage: true });
    await home.locator('.more', { hasText: '查看更多' }).last().click();
    await waitForPage(page, 'pages/advisoryModel/release-list/release-list');
    await poll(() => pageAt(page, 'pages/advisoryModel/release-list/release-list').locator('.release').count()).toBe(10);
    await shot(page, 'release-list');
    await context.close();
  });
});

describe('the service team', () => {
  const team = (page: Page) => pageAt(page, TEAM);

  it('a district with a person in charge lists them beside the conversations', async () => {
    // The stored address selects the district: '9' has a person in charge, while '3' in the next
    // test has none.
    const p = await phone(browser(), { session: await sessionFor('13800138000'), storage: { address: '9' } });
    await open(p.page, TEAM);
    await team(p.page).locator('.row__role').first().waitFor();
    // Name and role are joined in one text, as "李明|区域负责人". Other rows may stand beside it, so only
    // this one is required.
    await expect(team(p.page).locator('.row__name').allInnerTexts()).resolves.toEqual(expect.arrayContaining(['李明|区域负责人']));
    // The same user sees the system notices among the conversations of the advisory tab; the team
    // page must leave them out.
    await poll(() => team(p.page).locator('.row__name').allInnerTexts()).not.toContain('系统通知');
    await shot(p.page, 'team-in-charge');
    await p.context.close();
  });

  it('without persons in charge or conversations the invitation shows and its message icon opens a chat', async () => {
    // A number never used before has no conversations, and with district '3' both sources of rows
    // are empty, which is the case that brings up the invitation.
    const p = await phone(browser(), { session: await sessionFor(uniquePhone()), storage: { address: '3' } });
    await open(p.page, TEAM);
    const invite = team(p.page).getByText('您还没有专属顾问，打电话立享专属顾问一对一服务');
    await invite.waitFor();
    // `count` does not wait, so a zero means something only after the invitation has appeared.
    await expect(team(p.page).locator('.row__role').count()).resolves.toBe(0);
    await shot(p.page, 'team-invite');
    await quiet(p.page);
    await team(p.page).locator('.row--invite .row__icon').first().click();
    await waitForPage(p.page, 'pages/chat/chat');
    await p.context.close();
  });
});

describe('the sample screens', () => {
  /** The address of every picture `selector` finds on the page, and whether each one came. */
  const portraits = (page: Page, path: string, selector: string) =>
    pageAt(page, path)
      .locator(selector)
      .evaluateAll((imgs) => imgs.map((i) => [i.getAttribute('src'), (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0]));

  it('the chat records and the star list show the drawn portrait where an adviser has none; "更多服务 >" opens the star list', async () => {
    const RECORDS = 'pages/chatting-records/chatting-records';
    const STARS = 'pages/advisoryModel/star-list/star-list';
    const { page, context } = await start(RECORDS);
    // Polled until the pictures have loaded. Comparing the whole array checks three things at
    // once: exactly nine pictures, each with the portrait's address, and each with a real width,
    // since a broken picture also counts as complete.
    await poll(() => portraits(page, RECORDS, '.star__pic img, .talk__pic img')).toEqual(Array(9).fill(['/static/images/common/portrait.png', true]));
    await shot(page, 'chatting-records');
    await pageAt(page, RECORDS).getByText('更多服务 >').click();
    await waitForPage(page, STARS);
    // The star list has three entries, checked in the same way on the page the link opened.
    await poll(() => portraits(page, STARS, '.entry__pic img')).toEqual(Array(3).fill(['/static/images/common/portrait.png', true]));
    await shot(page, 'star-list');
    await context.close();
  });
});

// Picture uploads that fail, wherever the app uploads (the personal picture, the chat's pictures): the loading layer
// goes as soon as the answer is in, the user reads why, and nothing goes on with a picture that was not stored.
import { describe, expect, it } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { api, expectToast, hold, open, pageAt, phone, poll, quiet, sessionFor, shot, toastLayer, uniquePhone, useBrowser } from './support';

const browser = useBrowser();

const DETAILS = 'pages/my/personal-details/personal-details';
const CHAT = 'pages/chat/chat';
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64');

/** How the upload goes wrong: the answer the held upload gets, the file the user picks, what the user reads. */
const FAILURES: [string, (route: Route) => Promise<void>, Buffer, string][] = [
  ['the upload answers HTTP 500', (route) => route.fulfill({ status: 500, contentType: 'text/html', body: '<html><body>Internal Server Error</body></html>' }), PNG, '图片上传失败，请重试'],
  // a text file under a picture's name: the backend looks at the content
  ['the backend refuses the file', (route) => route.continue(), Buffer.from('not a picture at all'), '只能上传PNG、JPEG、GIF或WebP图片'],
];

const loadingLayer = (page: Page) => toastLayer(page).locator('.app-toast__box');

/** Picks `file` in the picture chooser that `tap` opens. */
async function pick(page: Page, tap: () => Promise<void>, file: Buffer) {
  const chooser = page.waitForEvent('filechooser');
  await tap();
  await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: file });
}

describe('the personal picture', () => {
  it.each(FAILURES)('%s: "上传中" goes at once and the failure is said; the picture is not changed', async (_case, answer, file, said) => {
    const session = await sessionFor(uniquePhone(), { nick: '上传用户' });
    const { page, context } = await phone(browser(), { session, device: { installedApps: [] } });
    let changes = 0;
    page.on('request', (r) => r.url().endsWith('/api/user/changeUser') && (changes += 1));
    await open(page, DETAILS);
    const details = pageAt(page, DETAILS);
    await details.locator('.row--avatar').waitFor();
    const held = await hold(page, '/common/addImg', { answer });
    await details.locator('.row--avatar').click();
    await pick(page, () => page.locator('.action-sheet').getByText('手机相册选取', { exact: true }).click(), file);
    await poll(() => held.count).toBe(1);
    await loadingLayer(page).getByText('上传中').waitFor({ state: 'visible' });
    held.release();
    await expectToast(page, said);
    await expect(loadingLayer(page).isVisible()).resolves.toBe(false);
    await shot(page, `upload-failed-personal-${file === PNG ? '500' : 'refused'}`);
    await quiet(page);
    expect(changes).toBe(0);
    expect((await api('/user/getDetail', { session })).data.avatar_url).not.toMatch(/\/files\/uploads\//);
    await context.close();
  });
});

describe("the chat's picture", () => {
  it.each(FAILURES)('%s: the failure is said and no picture message is sent', async (_case, answer, file, said) => {
    const number = uniquePhone();
    const session = await sessionFor(number);
    await api('/dev/message/adviserSays', { phone: number, id: 2, content: '您好' });
    const { page, context } = await phone(browser(), { session });
    let sends = 0;
    page.on('request', (r) => r.url().endsWith('/api/message/add') && (sends += 1));
    await open(page, CHAT, 'id=2&name=王芳');
    const chat = pageAt(page, CHAT);
    await chat.locator('.chat-row').first().waitFor();
    await page.route('**/api/common/addImg', answer);
    await pick(page, () => chat.locator('.chat-bottom__icon').first().click(), file);
    await expectToast(page, said);
    await quiet(page);
    expect(sends).toBe(0);
    await expect(chat.locator('.chat-row').count()).resolves.toBe(1);
    await context.close();
  });
});

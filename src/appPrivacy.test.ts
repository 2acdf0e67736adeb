// The App's first-launch privacy prompt and the permissions it declares, as the runtime reads them from the
// manifest and androidPrivacy.json (the App itself is not run here).
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import manifest from './manifest.json';
import prompt from './androidPrivacy.json';
import { POLICY_PAGES, policyPage } from './common/policyTexts';

/**
 * The cast gives up the type read from the JSON, so a misspelt key below shows up as a failing or
 * throwing test, not as a type error.
 */
const app = manifest['app-plus'] as Record<string, any>;
/**
 * Yields label first, then address: an anchor to static/html/privacy.html labelled 《隐私政策》 becomes
 * ['《隐私政策》', 'static/html/privacy.html']. An anchor with a further attribute or with markup inside
 * its label does not match and would be missing from the list.
 */
const links = (html: string) => [...html.matchAll(/<a href="([^"]+)">([^<]+)<\/a>/g)].map((m) => [m[2], m[1]]);
/**
 * Compared with toEqual, so the order counts too, and a third link in either prompt fails the
 * test.
 */
const BOTH = [
  ['《用户协议》', 'static/html/agreement.html'],
  ['《隐私政策》', 'static/html/privacy.html'],
];

describe('privacy prompt at first launch', () => {
  it('is the runtime\'s template prompt, in the manifest and in androidPrivacy.json', () => {
    expect(app.privacy).toEqual({ prompt: 'template' });
    expect(prompt.prompt).toBe('template');
    expect(prompt.title).toContain('隐私政策');
  });

  it('links the agreement and the policy, in the first prompt and in the one shown after declining', () => {
    expect(links(prompt.message)).toEqual(BOTH);
    expect(links(prompt.second.message)).toEqual(BOTH);
    // what is collected, said before anything is
    for (const word of ['手机号', '证件号码', '图片', '设备信息']) expect(prompt.message).toContain(word);
  });

  it('offers no way in without consent: declining twice closes the App', () => {
    expect([prompt.buttonAccept, prompt.buttonRefuse]).toEqual(['同意', '不同意']);
    expect(prompt.second.buttonRefuse).toBe('退出应用');
    expect(prompt.disagreeMode.support).toBe(false);
  });

  it('is drawn in the brand\'s colours', () => {
    expect(prompt.styles.buttonAccept.color).toBe('#007B80');
    expect(prompt.styles.buttonRefuse.color).toBe('#707784');
  });

  it('links to pages that ship with the App and hold the texts the app shows', () => {
    for (const [, href] of BOTH) {
      const text = POLICY_PAGES[href as keyof typeof POLICY_PAGES];
      // The shipped page must equal the generated one character for character, so a change to the
      // policy texts needs the pages written again. The addresses resolve against this test's own
      // folder.
      expect(fs.readFileSync(path.join(__dirname, href), 'utf8'), `${href} is out of step: npx vite-node scripts/write-policy-pages.ts`).toBe(policyPage(text));
    }
  });
});

describe('declared permissions', () => {
  const android = app.distribute.android;
  // An entry holding android.permission.CAMERA gives CAMERA; one that does not match stays in the
  // list as undefined and so fails the exact comparison below.
  const names = (android.permissions as string[]).map((p) => /android\.permission\.([A-Z_]+)/.exec(p)?.[1]);

  it('are exactly those the app uses: network, camera, album, dialer', () => {
    expect(names).toEqual(['INTERNET', 'ACCESS_NETWORK_STATE', 'CAMERA', 'READ_EXTERNAL_STORAGE', 'READ_MEDIA_IMAGES', 'CALL_PHONE']);
    // storage and phone state are not asked for at start
    expect([android.permissionExternalStorage.request, android.permissionPhoneState.request]).toEqual(['none', 'none']);
  });

  it.each([
    ['NSCameraUsageDescription', '拍照'],
    ['NSPhotoLibraryUsageDescription', '相册'],
  ])('iOS %s says why (%s)', (key, word) => {
    // Checked in both rows, so another usage description in the manifest fails both until it is
    // listed here.
    expect(Object.keys(app.distribute.ios.privacyDescription)).toEqual(['NSCameraUsageDescription', 'NSPhotoLibraryUsageDescription']);
    expect(app.distribute.ios.privacyDescription[key]).toContain(word);
  });

  it.each([
    ['CAMERA', '相机'],
    ['READ_MEDIA_IMAGES', '相册'],
    ['CALL_PHONE', '拨打电话'],
  ])('the policy gives the reason for %s (%s)', (_permission, name) => {
    // Takes the first section whose heading contains 权限; with no such section the next line
    // throws.
    const section = POLICY_PAGES['static/html/privacy.html'].sections.find((s) => s.heading.includes('权限'))!;
    // The name must open a paragraph and be followed by the full-width colon, as in 相机：; a mention
    // further into the text does not count.
    expect(section.paragraphs.some((p) => p.startsWith(name + '：'))).toBe(true);
  });
});

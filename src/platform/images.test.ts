/*
 * Runs pickImage against a stubbed document whose createElement hands out fake inputs. A test
 * starts a pick, takes the newest input from the shared list, and answers it as the chooser would,
 * by calling the listener that pickImage registered. The inputs pile up across tests, so each test
 * reads the last one.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { pickImage, pickedFile } from './images';

// A stand-in for the page's hidden file input: what it was set up with, and a way to answer as the chooser would.
class FakeInput {
  type = '';
  accept = '';
  files: File[] | null = null;
  attrs: Record<string, string> = {};
  style = { cssText: '' };
  clicked = false;
  removed = false;
  listeners: Record<string, () => void> = {};
  setAttribute(k: string, v: string) {
    this.attrs[k] = v;
  }
  addEventListener(type: string, f: () => void) {
    this.listeners[type] = f;
  }
  click() {
    this.clicked = true;
  }
  remove() {
    this.removed = true;
  }
  answer(files: File[] | 'cancel') {
    if (files === 'cancel') return this.listeners.cancel();
    // The files must be in place before the change listener runs, since it reads them from the
    // input.
    this.files = files;
    this.listeners.change();
  }
}

describe('picking a picture in the browser', () => {
  const inputs: FakeInput[] = [];
  const attached: FakeInput[] = [];
  beforeAll(() =>
    vi.stubGlobal('document', {
      // push returns the new length, so length minus one is the index of the input just added.
      createElement: () => inputs[inputs.push(new FakeInput()) - 1],
      body: { appendChild: (el: FakeInput) => attached.push(el) },
    }),
  );
  afterAll(() => vi.unstubAllGlobals());

  it.each([
    ['album', undefined],
    ['camera', 'camera'],
  ] as const)('from the %s: an attached image input, clicked, giving the file under a local address', async (source, capture) => {
    const picked = pickImage(source);
    // The input already exists here, before any await, because a promise's executor runs
    // synchronously.
    const input = inputs.at(-1)!;
    expect([input.type, input.accept, input.attrs.capture, input.clicked, attached.at(-1)]).toEqual(['file', 'image/*', capture, true, input]);
    const file = new File(['png'], 'me.png', { type: 'image/png' });
    input.answer([file]);
    const path = await picked;
    expect(path).toMatch(/^blob:/);
    // The address leads back to the very same File object, which is what an upload needs.
    expect(pickedFile(path!)).toBe(file);
  });

  it.each([
    ['the chooser is cancelled', 'cancel'],
    ['it closes with no file', []],
  ] as const)('null when %s', async (_case, answer) => {
    const picked = pickImage('album');
    inputs.at(-1)!.answer(answer as File[] | 'cancel');
    await expect(picked).resolves.toBeNull();
  });

  it('a new pick drops the input of one left unanswered', () => {
    void pickImage('album');
    const first = inputs.at(-1)!;
    // The second pick removes the first input, whose promise then stays pending, so neither pick
    // is awaited.
    void pickImage('album');
    expect([first.removed, inputs.at(-1)!.removed]).toEqual([true, false]);
  });
});

/*
 * Plays both sides of the handover in one process: records filled as the server would are turned
 * into plain data and put into a second, fresh set. The sets are matched by record name, so both
 * need the same shape. The second case guards what must not be overwritten in the browser's
 * records.
 */
import { describe, expect, it } from 'vitest';
import { reactive, ref } from 'vue';
import { requestState } from '@/common/requestState';
import { snapshot, takeInto } from './useServerDrawn';

describe('the page state handed from the server to the browser', () => {
  it('goes over as plain data and comes back into the same kinds of records', () => {
    const make = () => ({ state: reactive({ list: [] as number[], name: '' }), id: ref(''), article: requestState({ name: '' }) });
    const server = make();
    server.state.list.push(1, 2);
    server.state.name = '过户';
    server.id.value = '7';
    void server.article.load(Promise.resolve({ name: 'x' }));
    const given = snapshot(server);
    const browser = make();
    takeInto(browser, JSON.parse(JSON.stringify(given)));
    expect(browser.state).toEqual({ list: [1, 2], name: '过户' });
    expect(browser.id.value).toBe('7');
  });

  it("leaves a record's computed fields and methods alone, and names it does not know", async () => {
    const server = { article: requestState({ name: '' }) };
    await server.article.load(Promise.resolve({ name: '材料' }));
    const given = snapshot(server) as { article: Record<string, unknown> };
    // a getter-only field (settled) and a method travel as data or not at all: neither may break the taking
    expect(given.article.settled).toBe(true);
    const browser = { article: requestState({ name: '' }) };
    const load = browser.article.load;
    // `other` has no record here; the taking walks the browser's own names, so it is never looked
    // at.
    expect(() => takeInto(browser, { ...given, other: { x: 1 } })).not.toThrow();
    expect(browser.article.value).toEqual({ name: '材料' });
    expect(browser.article.arrived).toBe(true);
    // A getter-only field is skipped when values are written, so this is worked out anew from the
    // fields that were taken.
    expect(browser.article.settled).toBe(true);
    expect(browser.article.load).toBe(load);
  });
});

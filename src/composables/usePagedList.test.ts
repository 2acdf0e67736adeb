/*
 * Drives the paged list against a fake backend and a fake list view, and compares three records:
 * the pages asked for, the calls the view got, and the items held. The first group covers loading,
 * pull-ups and resets; the second covers a refresh that keeps the items in place until the reply
 * is in. Cases about late replies hold a promise open and answer it after the list has moved on.
 */
import { describe, expect, it, vi } from 'vitest';
import { ref } from 'vue';
import { usePagedList, type ListViewHandle } from './usePagedList';
import type { PageRequest } from '@/common/paging';

/**
 * A timer callback runs after the promise callbacks already queued, so replies that are ready have
 * reached the list once this resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/** A backend holding `total` numbered items, recording what was asked. */
function backend(total: number) {
  const asked: PageRequest[] = [];
  const fetchPage = vi.fn(async (req: PageRequest) => {
    asked.push(req);
    const start = (req.page - 1) * req.limit;
    // With 25 items, page 3 of 10 starts at 20 and yields min(10, 5) = 5 items, 21 to 25. A page
    // past the end makes the difference negative, which the max turns into an empty list.
    return { count: total, list: Array.from({ length: Math.max(0, Math.min(req.limit, total - start)) }, (_, i) => start + i + 1) };
  });
  return { asked, fetchPage };
}

function listView() {
  // One ordered log for the view's calls: a bare number is an `endSuccess`, the rest are words.
  const told: (number | string)[] = [];
  const handle: ListViewHandle = {
    reset: () => told.push('reset'),
    endSuccess: (n) => told.push(n),
    endErr: () => told.push('err'),
    startRefresh: () => told.push('refreshing'),
    endRefresh: (n, asked) => told.push(`refreshed ${n} of ${asked}`),
  };
  return { told, view: ref<ListViewHandle | undefined>(handle) };
}

describe('usePagedList', () => {
  it('pulls up through 25 items: pages 2 and 3, then no request and the end state', async () => {
    const { asked, fetchPage } = backend(25);
    const { told, view } = listView();
    const list = usePagedList(view, fetchPage);
    list.reset();
    await flush();
    for (const num of [1, 2, 3]) {
      // `num` is the page already listed, so 1 asks for page 2 and 2 for page 3. At 3 the 25 items
      // are all in: nothing is requested and the view is told 0.
      list.pullUp({ num, size: 10 });
      await flush();
    }
    expect(asked.map((r) => r.page)).toEqual([1, 2, 3]);
    expect(list.items.value).toEqual(Array.from({ length: 25 }, (_, i) => i + 1));
    expect(told).toEqual(['reset', 10, 10, 5, 0]);
  });

  it('a reset empties the items and starts again from page 1', async () => {
    const { asked, fetchPage } = backend(25);
    const { view } = listView();
    const list = usePagedList(view, fetchPage);
    list.reset();
    await flush();
    list.pullUp({ num: 1, size: 10 });
    await flush();
    list.reset();
    await flush();
    expect(asked.map((r) => r.page)).toEqual([1, 2, 1]);
    expect(list.items.value).toHaveLength(10);
    expect(list.state.page).toBe(1);
  });

  it('drops a reply that was asked for before a reset', async () => {
    let release!: (v: { count: number; list: string[] }) => void;
    // The first reply stays open until `release` is called, the second comes at once, so the older
    // request is answered last.
    const fetchPage = vi
      .fn()
      .mockImplementationOnce(() => new Promise((r) => (release = r)))
      .mockImplementationOnce(async () => ({ count: 1, list: ['new tab'] }));
    const { view } = listView();
    const list = usePagedList<string>(view, fetchPage);
    list.reset();
    list.reset();
    await flush();
    // This reply was asked for under the first reset's generation; the second reset raised it, so
    // the reply is dropped without touching the items.
    release({ count: 1, list: ['old tab'] });
    await flush();
    expect(list.items.value).toEqual(['new tab']);
  });

  it('a failed page leaves the items as they were and tells the list view', async () => {
    const fetchPage = vi
      .fn()
      .mockImplementationOnce(async () => ({ count: 25, list: [1, 2, 3, 4, 5, 6, 7, 8, 9, 10] }))
      .mockImplementationOnce(async () => Promise.reject({ msg: '网络错误' }));
    const { told, view } = listView();
    const list = usePagedList(view, fetchPage);
    list.reset();
    await flush();
    list.pullUp({ num: 1, size: 10 });
    await flush();
    expect(list.items.value).toHaveLength(10);
    // The first page's 10 is followed by `err` alone: a failure ends the pull-up without an
    // `endSuccess`.
    expect(told).toEqual(['reset', 10, 'err']);
    expect(uni.showToast).toHaveBeenCalledWith({ title: '网络错误', icon: 'none' });
  });
});

describe('usePagedList refresh in place', () => {
  /** Two pages listed of a backend of `total` items (page 1 and a pull-up), what was asked and told cleared. */
  async function listedTwoPages(total = 15) {
    const { asked, fetchPage } = backend(total);
    const { told, view } = listView();
    const list = usePagedList(view, fetchPage);
    list.reset();
    await flush();
    list.pullUp({ num: 1, size: 10 });
    await flush();
    // Emptied in place because the backend and the view handle keep pushing to these same arrays.
    told.length = 0;
    asked.length = 0;
    return { asked, fetchPage, told, list };
  }

  it('keeps the listed items while the listed pages come again, then takes the fresh ones', async () => {
    const { asked, fetchPage, told, list } = await listedTwoPages();
    let answer!: (v: { count: number; list: number[] }) => void;
    fetchPage.mockImplementationOnce(() => new Promise((r) => (answer = r)));
    list.refresh();
    // The one-off implementation replaces the recording one for this call, so `asked` stays empty
    // and the request is read from the mock instead.
    expect(asked).toEqual([]);
    // 15 listed items take up two pages of 10, so one request for 20 covers them.
    expect(fetchPage).toHaveBeenLastCalledWith({ page: 1, limit: 20 });
    expect(list.items.value).toHaveLength(15);
    expect(told).toEqual(['refreshing']);
    // Numbers from 100 cannot be mistaken for the old 1 to 15, so the check below proves a
    // replacement, not an append.
    answer({ count: 16, list: Array.from({ length: 16 }, (_, i) => 100 + i) });
    await flush();
    expect(list.items.value).toEqual(Array.from({ length: 16 }, (_, i) => 100 + i));
    expect(list.state.count).toBe(16);
    expect(told).toEqual(['refreshing', 'refreshed 16 of 20']);
  });

  it('a failed refresh leaves every listed item and tells the failure in a toast', async () => {
    const { fetchPage, told, list } = await listedTwoPages();
    const before = [...list.items.value];
    fetchPage.mockImplementationOnce(async () => Promise.reject({ msg: '服务繁忙' }));
    list.refresh();
    await flush();
    expect(list.items.value).toEqual(before);
    // `false` in place of a count tells the view that the refresh failed.
    expect(told).toEqual(['refreshing', 'refreshed false of 20']);
    expect(uni.showToast).toHaveBeenCalledWith({ title: '服务繁忙', icon: 'none' });
  });

  it('an empty list starts over instead', async () => {
    const { asked, fetchPage } = backend(3);
    const { told, view } = listView();
    const list = usePagedList(view, fetchPage);
    list.refresh();
    await flush();
    expect(asked).toEqual([{ page: 1, limit: 10 }]);
    // No `refreshing` appears: with nothing to keep on screen, the refresh goes through `reset`
    // and loads page 1.
    expect(told).toEqual(['reset', 3]);
    expect(list.items.value).toEqual([1, 2, 3]);
  });

  it('a pull-up during a refresh waits for it, then asks for the page after the refreshed ones', async () => {
    const { asked, list } = await listedTwoPages(25);
    list.refresh();
    // Called while the refresh is still open, so it is put off until that ends. The refresh brings
    // items 1 to 20 and the pull-up then adds page 3's five.
    list.pullUp({ num: 2, size: 10 });
    for (let i = 0; i < 4; i++) await flush();
    expect(asked).toEqual([
      { page: 1, limit: 20 },
      { page: 3, limit: 10 },
    ]);
    expect(list.items.value).toEqual(Array.from({ length: 25 }, (_, i) => i + 1));
  });

  it('drops a refresh answered after a pull-down started over', async () => {
    const { fetchPage, list } = await listedTwoPages();
    let answer!: (v: { count: number; list: number[] }) => void;
    fetchPage.mockImplementationOnce(() => new Promise((r) => (answer = r)));
    list.refresh();
    // The reset raises the generation, so the refresh's `[99]` is ignored when it arrives and page
    // 1 stays.
    list.reset();
    await flush();
    answer({ count: 15, list: [99] });
    await flush();
    expect(list.items.value).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
  });
});

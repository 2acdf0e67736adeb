// The state of a paged list screen bound to the list view: items, page, limit and count.
import { reactive, ref, type Ref } from 'vue';
import type { PagedList } from '@/api/types';
import { firstPage, pullUpPage, refreshPage, type PageRequest } from '@/common/paging';
import { listOf } from '@/common/requestState';
import { showFailure } from '@/common/toast';

export interface ListViewHandle {
  reset(): void;
  endSuccess(count: number): void;
  endErr(): void;
  startRefresh(): void;
  endRefresh(result: number | false, asked: number): void;
}

export function usePagedList<T>(listView: Ref<ListViewHandle | undefined>, fetchPage: (req: PageRequest) => Promise<PagedList<T>>) {
  const items = ref([]) as Ref<T[]>;
  const state = reactive({ page: 1, limit: firstPage().limit, count: 0 });
  // A reply of a list that was reset since it was asked for belongs to another tab or search: it is dropped.
  let generation = 0;
  // the refresh in progress: pull-ups wait for it, so that they count the pages it lists
  let refreshing: Promise<void> | null = null;

  function load(req: PageRequest) {
    const asked = generation;
    state.page = req.page;
    state.limit = req.limit;
    fetchPage(req).then(
      (reply) => {
        if (asked !== generation) return;
        const list = listOf(reply);
        state.count = Number(reply?.count) || 0;
        items.value.push(...list);
        listView.value?.endSuccess(list.length);
      },
      (err) => {
        if (asked !== generation) return;
        showFailure(err);
        listView.value?.endErr();
      },
    );
  }

  /** Empties the list and fetches page 1. */
  function reset() {
    generation += 1;
    refreshing = null;
    items.value = [];
    state.count = 0;
    listView.value?.reset();
    load(firstPage());
  }

  /**
   * Asks again for the pages listed so far, from page 1, while the list shows what it has: the fresh pages
   * replace it once they are in, and a failure leaves it as it was (with a toast). An empty list starts over.
   */
  function refresh() {
    if (items.value.length === 0) return reset();
    generation += 1;
    const asked = generation;
    const req = refreshPage(items.value.length);
    listView.value?.startRefresh();
    const current: Promise<void> = fetchPage(req)
      .then(
        (reply) => {
          if (asked !== generation) return;
          const list = listOf(reply);
          state.count = Number(reply?.count) || 0;
          items.value = list;
          listView.value?.endRefresh(list.length, req.limit);
        },
        (err) => {
          if (asked !== generation) return;
          showFailure(err);
          listView.value?.endRefresh(false, req.limit);
        },
      )
      .finally(() => {
        if (refreshing === current) refreshing = null;
      });
    refreshing = current;
  }

  /** A pull-up of the list view, numbered from 1. */
  function pullUp(loadInfo: { num: number; size: number }) {
    if (refreshing) {
      const asked = generation;
      void refreshing.then(() => asked === generation && pullUp(loadInfo));
      return;
    }
    const next = pullUpPage(loadInfo.num, loadInfo.size, state.count);
    if (!next) {
      listView.value?.endSuccess(0);
      return;
    }
    load(next);
  }

  return { items, state, reset, refresh, pullUp };
}

/** usePagedList with the list view's handle made here, for the page to bind as ref="pagedView"
 *  (not "listView": script setup would take a binding of that name for the <list-view> tag). */
export function usePagedListView<T>(fetchPage: (req: PageRequest) => Promise<PagedList<T>>) {
  const pagedView = ref<ListViewHandle>();
  return { pagedView, ...usePagedList<T>(pagedView, fetchPage) };
}

// One paged list of a console screen: its page, the rows of that page, the total, and whether it is loading.
// A reply that arrives after a newer ask is dropped, so fast filter changes never show an older page.
import { reactive, shallowRef } from 'vue';
import type { Paged } from '@domain/staff';
import { showError } from '../confirm';

export function usePagedList<T>(load: (page: number, limit: number) => Promise<Paged<T>>, limit = 20) {
  // rows are replaced whole, never changed in place
  const state = reactive({ page: 1, limit, count: 0, list: shallowRef<T[]>([]), loading: false });
  let asked = 0;
  async function fetchPage(page = state.page) {
    const mine = ++asked;
    state.loading = true;
    try {
      const r = await load(page, state.limit);
      if (mine !== asked) return;
      state.page = page;
      state.count = r.count;
      state.list = r.list;
    } catch (err) {
      if (mine === asked) showError(err);
    } finally {
      if (mine === asked) state.loading = false;
    }
  }
  return { state, fetchPage, search: () => fetchPage(1) };
}

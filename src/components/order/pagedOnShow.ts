// The order lists' paging: the list view's handle and its pages, page 1 asked for afresh on every show so that
// what changed on an order's pages meanwhile shows when the customer comes back.
import { ref } from 'vue';
import { onShow } from '@dcloudio/uni-app';
import type { PagedList } from '@/api/types';
import type { PageRequest } from '@/common/paging';
import { usePagedList, type ListViewHandle } from '@/common/pagedList';

export function usePagedOnShow<T>(fetchPage: (req: PageRequest) => Promise<PagedList<T>>) {
  // bound by ref="pagedView": not named listView, script setup would take a binding of that name for the <list-view> tag
  const pagedView = ref<ListViewHandle>();
  const list = usePagedList<T>(pagedView, fetchPage);
  onShow(() => list.reset());
  return { pagedView, ...list };
}

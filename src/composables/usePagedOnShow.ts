// The order lists' paging: the list view's handle and its pages, asked for afresh on every show so that what
// changed on an order's pages meanwhile shows when the customer comes back. The first show loads page 1; a later
// one refreshes the listed pages in place, so that the list and its scroll position stay until they are in (and
// stay as they were when the refresh fails).
import { onShow } from '@dcloudio/uni-app';
import type { PagedList } from '@/api/types';
import type { PageRequest } from '@/common/paging';
import { usePagedListView } from './usePagedList';

export function usePagedOnShow<T>(fetchPage: (req: PageRequest) => Promise<PagedList<T>>) {
  const list = usePagedListView<T>(fetchPage);
  onShow(() => list.refresh());
  return list;
}

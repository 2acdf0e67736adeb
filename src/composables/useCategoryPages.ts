// A paged list under a row of category tabs ("全部" first) and a search box: the list is asked only once the
// categories are known, and a tab change or a search starts it again from page 1.
import { computed, ref } from 'vue';
import { onLoad } from '@dcloudio/uni-app';
import type { Id, NamedItem, PagedList } from '@/api/types';
import type { PageRequest } from '@/common/paging';
import { usePagedListView } from './usePagedList';
import { arrayOf } from '@/common/requestState';
import { showFailure } from '@/common/toast';

const ALL: NamedItem = { id: 0, name: '全部' };

export interface CategoryPageRequest extends PageRequest {
  categoryId: Id;
  search: string;
}

export function useCategoryPages<T>(
  loadCategories: () => Promise<NamedItem[] | null | undefined>,
  fetchPage: (req: CategoryPageRequest) => Promise<PagedList<T>>,
) {
  const categories = ref<NamedItem[]>([]);
  const tabs = computed(() => [ALL, ...categories.value]);
  const selected = ref(0);
  const search = ref('');

  const { pagedView, items, reset, pullUp } = usePagedListView<T>((req) =>
    fetchPage({ categoryId: tabs.value[selected.value]?.id ?? 0, search: search.value, ...req }),
  );

  function selectTab(i: number) {
    selected.value = i;
    reset();
  }

  function onSearch(text: string) {
    search.value = text;
    // the list view's reset scrolls to the top at once
    reset();
  }

  onLoad(() => {
    loadCategories().then(
      (list) => {
        categories.value = arrayOf(list);
        reset();
      },
      (err) => {
        showFailure(err);
        pagedView.value?.endSuccess(0);
      },
    );
  });

  return { pagedView, tabs, selected, items, reset, pullUp, selectTab, onSearch };
}

// A paged list under a row of category tabs ("全部" first) and a search box: the list is asked only once the
// categories are known, and a tab change or a search starts it again from page 1.
import { computed, ref } from 'vue';
import type { Id, NamedItem, PagedList } from '@/api/types';
import type { PageRequest } from '@/common/paging';
import { usePagedListView } from './usePagedList';
import { useServerDrawn } from './useServerDrawn';
import { listHead } from '@/common/pageHeads';
import { arrayOf } from '@/common/requestState';
import { showFailure } from '@/common/toast';

const ALL: NamedItem = { id: 0, name: '全部' };

export interface CategoryPageRequest extends PageRequest {
  categoryId: Id;
  search: string;
}

/** A list screen the server draws (H5) with its first page: its name, and each entry's name for its description. */
export interface DrawnList<T> {
  key: string;
  title: string;
  entryName: (entry: T) => unknown;
}

export function useCategoryPages<T>(
  loadCategories: () => Promise<NamedItem[] | null | undefined>,
  fetchPage: (req: CategoryPageRequest) => Promise<PagedList<T>>,
  drawn?: DrawnList<T>,
) {
  const categories = ref<NamedItem[]>([]);
  const tabs = computed(() => [ALL, ...categories.value]);
  const selected = ref(0);
  const search = ref('');

  const { pagedView, items, state, reset, pullUp } = usePagedListView<T>((req) =>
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

  const load = () => {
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
  };
  // drawn by the server with its first page (H5): the list view is told what the first page brought
  useServerDrawn(drawn?.key ?? 'list', { categories, items, paging: state }, load, {
    on: 'load',
    hydrated: () => pagedView.value?.endSuccess(items.value.length),
    head: drawn && (() => listHead(drawn.title, items.value.map(drawn.entryName))),
  });

  return { pagedView, tabs, selected, items, reset, pullUp, selectTab, onSearch };
}

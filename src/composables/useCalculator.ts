// The state both calculators share: the chosen tab, form or result panel, the kind of result, the kept rates
// it is worked out with, and the recommended advisers.
import { ref, type Ref } from 'vue';
import { getList, type AdviserRecord } from '@/api/adviser';
import { rates as getRates, type ToolRates } from '@/api/tool';
import { listOf, requestState } from '@/common/requestState';
import { toast } from '@/common/toast';
import { hideLoading, showLoading } from '@/platform/dialogs';
import type { Outcome } from '@/components/mortgage-calculation/calculatorForm';

export type Result = Exclude<Outcome, { fault: string }>;

export function useCalculator<G>(genreOf: (index: number) => G, work: (genre: G, rates: ToolRates) => Outcome) {
  const activeIndex = ref(0);
  const endOdCalculation = ref(false);
  const genre = ref(genreOf(0)) as Ref<G>;
  const result = ref<Result | null>(null);
  const rates = requestState<ToolRates | null>(null);
  const adviser = requestState<AdviserRecord[]>([]);

  /** Shows the form of the tapped tab again, the highlighted one included. */
  function navChange(index: number) {
    activeIndex.value = index;
    endOdCalculation.value = false;
  }
  /** Works out the form's entries; refused entries get a toast naming the row, and no result. */
  function startCalcultion(index: number) {
    const kept = rates.value;
    if (!kept) {
      // still on its way: wait for it; failed: ask again, and its failure says why
      if (rates.loading) toast('费率加载中，请稍后再试');
      else getServerData();
      return;
    }
    const g = genreOf(index);
    const outcome = work(g, kept);
    if ('fault' in outcome) {
      toast(outcome.fault);
      return;
    }
    genre.value = g;
    result.value = outcome;
    endOdCalculation.value = true;
  }

  function getServerData() {
    showLoading({ title: '正在加载数据...' });
    // the loading layer goes before a failure's toast takes its place
    void rates.load(getRates().finally(() => hideLoading()));
  }
  function adviserList() {
    void adviser.load(getList({ page: 1, limit: 3 }).then(listOf));
  }

  getServerData();
  adviserList();
  return { activeIndex, endOdCalculation, genre, result, rates, adviser, navChange, startCalcultion };
}

// The state both calculators share: the chosen tab, form or result panel, the kind of result, and what they load.
import { ref, type Ref } from 'vue';
import { getList, type AdviserRecord } from '@/api/adviser';
import { apiRoot } from '@/api/config';
import { listOf, requestState } from '@/common/requestState';
import { hideLoading, showLoading } from '@/platform/dialogs';
import { chartAddress, fillData, type RingSegment } from '@/components/mortgage-calculation/ringChart';

export function useCalculator<G>(genreOf: (index: number) => G) {
  const activeIndex = ref(0);
  const endOdCalculation = ref(false);
  const genre = ref(genreOf(0)) as Ref<G>;
  const series = ref<RingSegment[]>([]);
  const adviser = requestState<AdviserRecord[]>([]);

  /** Shows the form of the tapped tab again, the highlighted one included. */
  function navChange(index: number) {
    activeIndex.value = index;
    endOdCalculation.value = false;
  }
  /** Opens the result panel of a form; nothing in it depends on the entries. */
  function startCalcultion(index: number) {
    genre.value = genreOf(index);
    endOdCalculation.value = true;
  }

  // a plain GET: the chart document has no envelope and needs no session; a failure leaves the ring empty
  function getServerData() {
    showLoading({ title: '正在加载数据...' });
    uni.request({
      url: chartAddress(apiRoot()),
      method: 'GET',
      success: (res) => {
        if (res.statusCode === 200) series.value = fillData(res.data);
      },
      complete: () => hideLoading(),
    });
  }
  function adviserList() {
    void adviser.load(getList({ page: 1, limit: 3 }).then(listOf));
  }

  getServerData();
  adviserList();
  return { activeIndex, endOdCalculation, genre, series, adviser, navChange, startCalcultion };
}

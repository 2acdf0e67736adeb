// What a calculator loads when it is created: the ring's chart document and three recommended advisers.
import { ref } from 'vue';
import { getList, type AdviserRecord } from '@/api/adviser';
import { apiRoot } from '@/api/config';
import { listOf, requestState } from '@/common/requestState';
import { chartAddress, fillData, type RingSegment } from './ringChart';

export function useCalculatorData() {
  const series = ref<RingSegment[]>([]);
  const adviser = requestState<AdviserRecord[]>([]);

  // a plain GET: the chart document has no envelope and needs no session; a failure leaves the ring empty
  function getServerData() {
    uni.showLoading({ title: '正在加载数据...' });
    uni.request({
      url: chartAddress(apiRoot()),
      method: 'GET',
      success: (res) => {
        if (res.statusCode === 200) series.value = fillData(res.data);
      },
      complete: () => uni.hideLoading(),
    });
  }

  function adviserList() {
    void adviser.load(getList({ page: 1, limit: 3 }).then(listOf));
  }

  getServerData();
  adviserList();
  return { series, adviser };
}

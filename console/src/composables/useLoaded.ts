// One record a screen shows, asked for on mount and again on demand: while it is asked for, `loading`; a refusal
// or a lost connection leaves the record shown before and says why in `failed`.
import { onMounted, ref, type Ref } from 'vue';
import { StaffFailure } from '../api';

export function useLoaded<T>(fetch: () => Promise<T>) {
  const value = ref<T | null>(null) as Ref<T | null>;
  const loading = ref(false);
  const failed = ref('');
  async function load() {
    loading.value = true;
    failed.value = '';
    try {
      value.value = await fetch();
    } catch (err) {
      failed.value = err instanceof StaffFailure ? err.message : '加载失败';
    } finally {
      loading.value = false;
    }
  }
  onMounted(load);
  return { value, loading, failed, load };
}

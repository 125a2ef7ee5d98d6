import { ref } from 'vue';

/**
 * A list's loading flag around its load; a refused load leaves the rows as they were (the
 * request helper has shown why).
 *   const { loading, loaded } = useLoading();
 *   const load = () => loaded(async () => (rows.value = await api.get('/x')));
 */
export function useLoading() {
  const loading = ref(false);
  async function loaded(work: () => Promise<unknown>) {
    loading.value = true;
    try {
      await work();
    } catch {
      // shown by the request helper
    } finally {
      loading.value = false;
    }
  }
  return { loading, loaded };
}

// One agreement from the server, by the query's id.
import { ref } from 'vue';
import { api } from '@/api';

export function useAgreement() {
  const html = ref('');
  async function load(id: string | number) {
    const res = await api.protocolDetail({ id });
    if (res.code === 0) html.value = String(res.content?.detail ?? '');
  }
  return { html, load };
}

// What the two binding pages share: validate, send once, and after a success go back with a fresh profile.
import { ref, type Ref } from 'vue';
import type { FormInstance } from 'vant';
import { emit, UPDATE_USER_INFO } from '@/core/events';
import { back, relaunch, stackLength } from '@/core/navigation';
import { routes } from '@/core/page-registry';
import type { OperationName } from '@/core/endpoints';
import { tryRequest, type Envelope } from '@/core/request';
import { formPasses } from '@/core/rules';
import { useUserStore } from '@/core/store';
import { toast } from '@/core/ui';

/** `formRef`: the page's form */
export function useBinding(
  formRef: Ref<FormInstance | undefined>,
  operation: OperationName,
  failed: (answer: Envelope) => string,
) {
  const busy = ref(false);

  async function bind(fields: Record<string, string>) {
    if (busy.value) return;
    if (!(await formPasses(formRef.value))) return;
    busy.value = true;
    const answer = await tryRequest(operation, fields);
    busy.value = false;
    if (!answer) return;
    if (!answer.success) return toast(failed(answer));
    toast('绑定成功!');
    emit(UPDATE_USER_INFO, true);
    // the page that opened this one checks the profile next
    await useUserStore().refreshUserInfo();
    if (stackLength() > 1) back();
    else relaunch(routes.home());
  }

  return { busy, bind };
}

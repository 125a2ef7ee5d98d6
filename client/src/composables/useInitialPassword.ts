import { ref } from 'vue';
import { tryRequest } from '@/core/request';

/**
 * The password the backend gives new accounts, as the backend itself tells it (never a value of
 * the build, which may differ from the server's); empty until it answers.
 */
export function useInitialPassword() {
  const initialPassword = ref('');
  void tryRequest('login.initialPassword').then((answer) => {
    if (answer?.success) initialPassword.value = answer.data.initialPassword;
  });
  return initialPassword;
}

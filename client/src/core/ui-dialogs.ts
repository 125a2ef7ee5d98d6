// Vant's dialogs with their styles: a chunk of its own, so the first screen carries neither.
import 'vant/es/toast/style';
import 'vant/es/dialog/style';
import 'vant/es/notify/style';

export { closeToast, showDialog, showFailToast, showLoadingToast, showNotify, showToast } from 'vant';

// Launch steps, run once after the store is restored and before the first page shows.
import { endpoints } from './endpoints';
import { platforms } from './platform';
import { startPreview } from './preview';
import { settings } from './settings';
import { useAppStore } from './store/app';
import { startUpdateCheck } from './update';
import { wxoaShare } from './wechat';

export type LaunchQuery = Record<string, string | undefined>;

export function runLaunch(query: LaunchQuery): void {
  const app = useAppStore();
  if (platforms() === 'wechat') {
    wxoaShare();
    // the share card is in use: keep its configuration fresh (a logout refreshes it again)
    app.setWechatShareInUse(true);
    app.getWxShareConfigInfo().catch(() => undefined);
  }
  if (query.scene) app.setShare({ spm: query.scene });
  if (query.preview === '1') startPreview();
  startUpdateCheck(settings.API_URL + endpoints.index.getVersion.url);
}

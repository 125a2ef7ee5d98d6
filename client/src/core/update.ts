// The app-update checker: asks the version address what the newest package is and offers
// it when it is newer than this one. Silent on every failure and never holds up the launch.
import { openOutside } from './native/browser';
import { jumpView } from './navigation';
import { routes } from './page-registry';
import { settings, VERSION_CODE } from './settings';
import { modal } from './ui';

export interface VersionInfo {
  name: string;
  code: number;
  /** where the newer package can be downloaded */
  url: string;
}

const isWebAddress = (url: unknown): url is string => typeof url === 'string' && /^https?:\/\//i.test(url);

async function latestVersion(versionUrl: string): Promise<VersionInfo | undefined> {
  const response = await fetch(versionUrl, { signal: AbortSignal.timeout(60000) });
  const envelope = (await response.json()) as { data?: Partial<VersionInfo> } | null;
  const data = envelope?.data;
  return data && Number(data.code) > VERSION_CODE
    ? { name: String(data.name ?? ''), code: Number(data.code), url: String(data.url ?? '') }
    : undefined;
}

function openDownload({ url }: VersionInfo): void {
  const address = [url, settings.ANDROID_PACKAGE_URL].find(isWebAddress);
  if (address) void openOutside(address);
  else jumpView(routes.download());
}

async function checkForUpdate(versionUrl: string): Promise<void> {
  const latest = await latestVersion(versionUrl);
  if (!latest) return;
  const confirmed = await modal({
    title: '发现新版本' + latest.name,
    content: '是否立即更新？',
    confirmText: '立即更新',
    cancelText: '以后再说',
  });
  if (confirmed) openDownload(latest);
}

/** starts the check and returns at once */
export function startUpdateCheck(versionUrl: string): void {
  checkForUpdate(versionUrl).catch(() => undefined);
}

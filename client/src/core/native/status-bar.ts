// The height the page headers reserve above themselves, as the CSS variable --status-bar-height.
// The web build takes the browser's safe area (the stylesheet's default); the app draws under a
// transparent status bar and asks the system how tall it is.
import { isApp } from './platform';

export async function startStatusBar(root: HTMLElement = document.documentElement): Promise<void> {
  if (!isApp()) return;
  const { StatusBar, Style } = await import('@capacitor/status-bar');
  // light icons over the app's black headers
  await StatusBar.setStyle({ style: Style.Dark });
  const { overlays, height } = await StatusBar.getInfo();
  root.style.setProperty('--status-bar-height', `${overlays ? height : 0}px`);
}

import { expect, test, type Page } from '@playwright/test';
import { registryRoutes, signIn } from './support';

// the walk runs with the offline shell's worker in place, so the policy must let it in too
test.use({ serviceWorkers: 'allow' });

/** CSP violations the page reports, as events and as console errors */
async function watchViolations(page: Page): Promise<string[]> {
  const violations: string[] = [];
  await page.exposeFunction('reportViolation', (text: string) => violations.push(text));
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      const report = (window as unknown as { reportViolation: (text: string) => void }).reportViolation;
      report(`${event.violatedDirective} blocked ${event.blockedURI} (${event.sourceFile}:${event.lineNumber})`);
    });
  });
  page.on('console', (message) => {
    if (/content.security.policy/i.test(message.text())) violations.push(message.text());
  });
  return violations;
}

test('every route, an HLS episode and the poster capture pass the Content-Security-Policy', async ({ page }) => {
  test.setTimeout(240_000);
  const violations = await watchViolations(page);
  // a VIP member, so that the paid HLS episode plays
  await signIn(page, '13800000002');
  const routes = registryRoutes();
  for (const [n, route] of routes.entries()) {
    // a document of its own for each route, so that the network settles before the next
    await page.goto(`/?walk=${n}#${route}`, { waitUntil: 'networkidle' });
    expect(violations, `opening ${route}`).toEqual([]);
  }

  // HLS plays through hls.js wherever Media Source Extensions run
  await page.goto('/?walk=hls#/pages/smallTheater/smallTheater?id=7&index=3');
  const video = page.locator('video');
  await expect
    .poll(() => video.evaluate((v: HTMLVideoElement) => !v.paused && v.currentTime > 0.2), { timeout: 15_000 })
    .toBe(true);
  await video.evaluate((v: HTMLVideoElement) => v.pause());
  // through hls.js: a blob: stream fed by its worker
  await expect(video).toHaveAttribute('src', /^blob:/);
  expect(violations, 'playing HLS').toEqual([]);

  // the poster is a data: picture drawn from the page, with a data: QR code in it
  await page.goto('/?walk=poster#/pages/user/share/poster');
  await expect(page.locator('.page-host--top .poster-page__image')).toHaveAttribute('src', /^data:image\/png/);
  expect(violations, 'capturing the poster').toEqual([]);

  // the stand-ins' own pages keep their inline looks
  await page.goto('/dev/sms');
  await expect(page.locator('body')).toHaveCSS('background-color', 'rgb(17, 17, 17)');
  expect(violations).toEqual([]);
  console.log(`${routes.length} routes walked without a CSP violation`);
});

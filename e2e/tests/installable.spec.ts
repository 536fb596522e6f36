import { test, expect } from '../support/fixtures';

test('the web app is installable: manifest, icons, theme colour and favicon', async ({ page, request }) => {
  const manifestReply = await request.get('/manifest.webmanifest');
  expect(manifestReply.status()).toBe(200);
  expect(manifestReply.headers()['content-type']).toMatch(/^application\/manifest\+json/);
  const favicon = await request.get('/favicon.ico');
  expect(favicon.status()).toBe(200);
  expect(favicon.headers()['content-type']).toMatch(/^image\/(x-icon|vnd\.microsoft\.icon)/);

  await page.goto('/login');
  await expect(page.getByTestId('language-select')).toBeVisible();
  const themeColour = await page.locator('meta[name="theme-color"]').getAttribute('content');
  const header = await page.evaluate(() =>
    getComputedStyle(document.documentElement).getPropertyValue('--ion-color-primary'),
  );
  expect(themeColour).toBe(header.trim());

  // Chromium's own reading of the manifest, and its installability verdict.
  const cdp = await page.context().newCDPSession(page);
  const manifest = await cdp.send('Page.getAppManifest');
  expect(manifest.errors).toEqual([]);
  const parsed = JSON.parse(manifest.data!);
  expect(parsed.icons.map((icon: { purpose: string }) => icon.purpose)).toContain('maskable');
  for (const icon of parsed.icons as { src: string; sizes: string }[]) {
    const reply = await request.get('/' + icon.src);
    expect(reply.headers()['content-type']).toBe('image/png');
    const bytes = await reply.body();
    // the PNG header's width and height are the declared size
    expect(`${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`).toBe(icon.sizes);
  }
  const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
  // Playwright's browser contexts are incognito ones: the only thing Chromium may hold against the app
  expect(installabilityErrors.filter((error) => error.errorId !== 'in-incognito')).toEqual([]);
});

import { expect, test } from './fixtures';

test('the splash screen leads to sign-in against the reference back end', async ({ page, server }) => {
  await page.goto('./');
  // The button of the app's splash: the painted first frame's copy of it is no control.
  const skip = page.getByRole('button', { name: /^跳过\ds$/ });
  await expect(skip).toBeVisible();
  await skip.click();
  await expect(page.locator('[data-route="/login"]')).toBeVisible();

  // The same origin also answers the API: the app reaches this server, not some other one.
  const reply = await page.request.get(`${server.url}common/dict/level`);
  expect(reply.status()).toBe(200);
  expect((await reply.json()) as { errno: number }).toMatchObject({ errno: 0 });
  expect(await server.admin('users')).toContain('13800000000');
});

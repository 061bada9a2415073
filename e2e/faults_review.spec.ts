import { signInDemo } from './fixtures';
import { expect, route, seedSession, test } from './faults';

test.describe('decisions under server and network faults', () => {
  test('a return refused by a 500 keeps the typed reason for the next try; a dropped approval can be sent again', async ({ page, server, faults }) => {
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await seedSession(page, await signInDemo(page, server));
    await page.goto('./');
    await route(page, '/').getByRole('button', { name: /^跳过/ }).click();
    await route(page, '/home').getByRole('button', { name: /处方订单/ }).click();
    const pending = route(page, '/recipeOrder').getByRole('tabpanel', { name: '待审核' });
    await pending.getByTestId('recipe-item').first().click();
    const detail = route(page, '/recipeDetail');
    const bar = detail.getByTestId('decision-bar');
    await expect(bar).toBeVisible();

    // A return whose request meets a server fault: the minute spent on the reason is not lost.
    const reason = '该处方剂量超出说明书推荐范围，\n请医生核实后重新开具。';
    faults.inject({ path: '/pht/order/reject', fault: 'status500Html' });
    await bar.getByRole('button', { name: '退回处方' }).click();
    const editor = page.getByRole('textbox', { name: '请输入退回原因' });
    await editor.fill(reason);
    await page.getByRole('button', { name: '确定' }).click();
    await expect(page.getByRole('status')).toHaveText('Http status error [500]');
    await expect(page.getByRole('progressbar')).toHaveCount(0);
    await expect(bar).toBeVisible();
    await expect(page.getByRole('status')).toHaveCount(0, { timeout: 10_000 });
    await bar.getByRole('button', { name: '退回处方' }).click();
    await expect(editor).toHaveValue(reason);
    // The veil closes it again; the reason still waits.
    await page.getByTestId('pick-edit-veil').click();

    // An approval whose connection drops (every retry of the browser too): the bar stays for another try.
    faults.inject({ path: '/pht/order/pass', fault: 'abort', times: Infinity });
    await bar.getByRole('button', { name: '审核通过' }).click();
    await expect(page.getByRole('status')).toHaveText('网络连接失败');
    await expect(bar).toBeVisible();
    faults.clear();
    await expect(page.getByRole('status')).toHaveCount(0, { timeout: 10_000 });

    // Now the return goes through with the kept reason, sent as typed.
    await bar.getByRole('button', { name: '退回处方' }).click();
    await expect(editor).toHaveValue(reason);
    const sent = page.waitForRequest((r) => new URL(r.url()).pathname.endsWith('/pht/order/reject'));
    await page.getByRole('button', { name: '确定' }).click();
    expect(new URL((await sent).url()).searchParams.get('rationalDrug')).toBe(reason);
    await expect(page.getByRole('status')).toHaveText('处方退回成功');
    await expect(bar).toHaveCount(0);
    expect(errors).toEqual([]);
  });
});

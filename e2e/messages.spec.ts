import { apiGet, expect, openShellSignedIn, route, scrollListToEnd, test } from './fixtures';

const shots = process.env.SHOTS_DIR;

interface Msg {
  msgTitle: string;
  msgContent: string;
  associateId: string;
  createTime: string;
  isRead: boolean;
}

test.describe('messages', () => {
  test('the 消息 tab pages through the demo messages to the end; a tap opens the prescription', async ({ page, server }, testInfo) => {
    const token = await openShellSignedIn(page, server);
    // What the server holds for the demo pharmacist, page by page.
    const all: Msg[] = [];
    for (let p = 1; ; p++) {
      const { data } = await apiGet<Msg[]>(page, server, `pht/msg/page?page=${p}&limit=10`, token);
      all.push(...data);
      if (data.length < 10) break;
    }
    expect(all.length).toBeGreaterThan(20);

    const shell = route(page, '/home');
    await shell.getByRole('tab', { name: '消息' }).click();
    const tab = shell.getByTestId('tab-message');
    const rows = tab.getByTestId('message-item');
    await expect(rows.first()).toContainText(all[0].msgTitle);
    await expect(rows.first()).toContainText(all[0].createTime);
    await expect(rows.first()).toContainText(all[0].msgContent);
    // Only read messages carry the badge.
    const firstRead = all.findIndex((m) => m.isRead);
    const firstUnread = all.findIndex((m) => !m.isRead);
    expect(firstUnread).toBe(0);
    await expect(rows.first().getByTestId('message-badge')).toHaveCount(0);
    // Let the pager's slide and the refresh header's closing end before the picture.
    await page.waitForTimeout(900);
    await page.screenshot({ path: shots ? `${shots}/messages.png` : testInfo.outputPath('messages.png') });

    // Each load brings the next page, until the footer says there is no more.
    await scrollListToEnd(page, tab);
    const footer = tab.getByText('--- 没有更多数据 ---');
    const last = all[all.length - 1];
    await expect(tab.locator('[data-index]').last()).toContainText(last.msgTitle);
    await expect(tab.locator('[data-index]').last()).toContainText(last.msgContent);
    if (firstRead >= 0) await expect(tab.getByTestId('message-badge').first()).toHaveText('1');
    await page.screenshot({ path: shots ? `${shots}/messages_end.png` : testInfo.outputPath('messages_end.png') });

    // The last message opens its prescription.
    await tab.locator('[data-index]').last().getByTestId('message-item').click();
    const detail = route(page, '/recipeDetail');
    await expect(detail).toBeVisible();
    const { data: rx } = await apiGet<{ prescriptionId: string; patientInfo: { patientName: string } }>(page, server, `pht/order/get?prescriptionId=${last.associateId}`, token);
    expect(rx.prescriptionId).toBe(last.associateId);
    await expect(detail.getByText(rx.patientInfo.patientName).first()).toBeVisible();
    await page.waitForTimeout(400);
    await page.screenshot({ path: shots ? `${shots}/message_detail.png` : testInfo.outputPath('message_detail.png') });

    // Back on the tab, the list is where it was and is not fetched again.
    let fetched = 0;
    page.on('request', (r) => {
      if (r.url().includes('pht/msg/page')) fetched++;
    });
    await page.goBack();
    await expect(shell).toBeVisible();
    await expect(footer).toBeVisible();
    await shell.getByRole('tab', { name: '首页' }).click();
    await shell.getByRole('tab', { name: '消息' }).click();
    await expect(footer).toBeVisible();
    expect(fetched).toBe(0);
  });
});

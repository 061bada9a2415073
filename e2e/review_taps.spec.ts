/*
 * Touch tests of the prescription detail and its paper viewer. One group taps twice on the return
 * editor's confirm button, which lies over the approve button, and checks that no approval slips
 * out; the other pinches the paper image and lets its address expire. Each test starts from
 * `openPendingDetail`, which gives locators for the screen and a `status` function that asks the
 * server directly. Listeners on the page's requests show what the app sent, so screen, traffic and
 * stored status can be checked against one another.
 */
import type { CDPSession, Locator, Page } from '@playwright/test';
import { apiGet, expect, openShellSignedIn, route, test, type TestServer } from './fixtures';

/** The middle of an element, in page coordinates. */
async function middle(locator: Locator): Promise<{ x: number; y: number }> {
  // `boundingBox` gives null for an element that is not visible, and the next line then throws.
  // The point is a snapshot: callers go on using it after the button itself has gone.
  const box = (await locator.boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** The label of the button under a point, once nothing holds taps off the page. */
const buttonAt = (page: Page, { x, y }: { x: number; y: number }) =>
  page.evaluate(([px, py]) => document.elementFromPoint(px, py)?.closest('button')?.textContent ?? null, [x, y] as const);

/** Opens the first pending order of home by touch; resolves with its prescription and the decision bar. */
async function openPendingDetail(page: Page, server: TestServer) {
  const token = await openShellSignedIn(page, server);
  const card = route(page, '/home').getByTestId('recipe-item').first();
  await expect(card).toBeVisible();
  // The wait is set up before the tap, because the request could otherwise be out before anyone
  // listens for it.
  const asked = page.waitForRequest((r) => new URL(r.url()).pathname.endsWith('/pht/order/get'));
  await card.tap();
  const prescriptionId = new URL((await asked).url()).searchParams.get('prescriptionId')!;
  const detail = route(page, '/recipeDetail');
  const bar = detail.getByTestId('decision-bar');
  await expect(bar).toBeVisible();
  // Each call reads the server afresh, so it shows the stored status whatever the screen says. In
  // these tests '2' is a pending prescription and '3' an approved one.
  const status = async () => (await apiGet<{ prescriptionStatus: string }>(page, server, `pht/order/get?prescriptionId=${prescriptionId}`, token)).data.prescriptionStatus;
  return { detail, bar, status };
}

/**
 * Call this before the taps to be watched: earlier requests are not recorded. The returned array
 * is live and keeps filling as the test goes on.
 */
const decisions = (page: Page) => {
  const sent: string[] = [];
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    if (/\/pht\/order\/(pass|reject)$/.test(path)) sent.push(path.split('/').pop()!);
  });
  return sent;
};

/**
 * Milliseconds between the two taps of a pair; both tests below run one full round for each value.
 */
const kGaps = [60, 150, 300];

test.describe('no stray tap approves', () => {
  test('two taps on "确定" with an empty reason: the editor stays open with its toast, nothing is sent', async ({ page, server }) => {
    const { bar, status } = await openPendingDetail(page, server);
    const sent = decisions(page);
    const editor = page.getByRole('textbox', { name: '请输入退回原因' });
    const guard = page.getByTestId('tap-guard');
    // Here `x` and `y` are the left and top edges of the button, against which the centre of "确定"
    // is compared in each round.
    const approve = (await bar.getByRole('button', { name: '审核通过' }).boundingBox())!;
    for (const gap of kGaps) {
      await bar.getByRole('button', { name: '退回处方' }).tap();
      await expect(editor).toBeFocused();
      const confirm = await middle(page.getByRole('button', { name: '确定' }));
      // "确定" lies over "审核通过".
      expect(confirm.x).toBeGreaterThan(approve.x);
      expect(confirm.y).toBeGreaterThan(approve.y);
      // Tapping a raw point hits whatever lies there at that moment. A locator's tap would wait
      // for its own button to be ready and so could not show a second tap landing on something
      // else.
      await page.touchscreen.tap(confirm.x, confirm.y);
      // The second tap of the pair comes `gap` ms after the first: that spacing is what is tried here.
      await page.waitForTimeout(gap);
      await page.touchscreen.tap(confirm.x, confirm.y);
      await expect(page.getByRole('status')).toHaveText('请输入退回原因');
      await expect(editor).toBeVisible();
      await page.getByTestId('pick-edit-veil').tap();
      await expect(editor).toHaveCount(0);
      // Waiting for the guard to go lets the next gap start from the same state as this one.
      await expect(guard).toHaveCount(0);
    }
    expect(sent).toEqual([]);
    expect(await status()).toBe('2');
  });

  test('two taps on "确定" with a reason the server refuses: one return is sent, the prescription stays pending; approval is one tap', async ({ page, server }) => {
    const { bar, status } = await openPendingDetail(page, server);
    const sent = decisions(page);
    // The field takes no more than the server's 200 characters, so the refusal comes from a stand-in reply.
    await page.route('**/pht/order/reject?*', (r) => r.fulfill({ json: { errno: 402, errmsg: '参数rationalDrug过长' } }));
    const editor = page.getByRole('textbox', { name: '请输入退回原因' });
    const guard = page.getByTestId('tap-guard');
    for (const [i, gap] of kGaps.entries()) {
      await bar.getByRole('button', { name: '退回处方' }).tap();
      await editor.fill('剂'.repeat(250));
      await expect(editor).toHaveValue('剂'.repeat(200));
      await expect(page.getByTestId('pick-edit-count')).toContainText('200/200');
      const confirm = await middle(page.getByRole('button', { name: '确定' }));
      // Registered before the first tap so that a quick reply is not missed.
      const refused = page.waitForResponse((r) => new URL(r.url()).pathname.endsWith('/pht/order/reject'));
      await page.touchscreen.tap(confirm.x, confirm.y);
      await page.waitForTimeout(gap);
      await page.touchscreen.tap(confirm.x, confirm.y);
      await refused;
      await expect(page.getByRole('status')).toHaveText('参数rationalDrug过长');
      await expect(editor).toHaveCount(0);
      // The guard must be gone before `buttonAt` looks, since `elementFromPoint` returns the
      // topmost element at the point.
      await expect(guard).toHaveCount(0);
      // One `reject` per round: in the third, `i` is 2 and the list must be three rejects. A
      // second return from the same pair or a stray `pass` breaks the match.
      expect(sent).toEqual(Array(i + 1).fill('reject'));
      // The point of "确定" is "审核通过" once the editor has gone: the second tap was held off it.
      expect(await buttonAt(page, confirm)).toBe('审核通过');
    }
    expect(await status()).toBe('2');

    // A deliberate tap still approves at once.
    await bar.getByRole('button', { name: '审核通过' }).tap();
    await expect(bar).toHaveCount(0);
    // The list still holds the three rejects of the rounds above, so the approvals are filtered
    // out before counting.
    expect(sent.filter((s) => s === 'pass')).toHaveLength(1);
    expect(await status()).toBe('3');
  });
});

/** Finger 1 stays where it came down; finger 2 moves away from it, lifts, then finger 1 lifts. */
async function pinchWithStillFinger(cdp: CDPSession, x: number, y: number): Promise<void> {
  const still = { x, y, id: 1 };
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [still] });
  // Each start or move event lists all fingers on the glass; leaving out `still` would mean that
  // finger 1 had lifted.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [still, { x: x + 40, y, id: 2 }] });
  // Finger 2 ends 160 to the right and 60 below finger 1, so their distance grows from 40 to about
  // 171 pixels, a little over four times.
  for (let i = 1; i <= 10; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [still, { x: x + 40 + i * 12, y: y + i * 6, id: 2 }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [still] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

test.describe('the paper viewer', () => {
  test('a pinch with a still first finger zooms and keeps the viewer open; a tap then closes it', async ({ page, server }) => {
    const { detail } = await openPendingDetail(page, server);
    await detail.getByRole('button', { name: '查看处方笺' }).tap();
    const paper = route(page, '/recipePaper');
    await expect(paper.getByRole('img', { name: '处方笺' })).toBeVisible();
    const view = paper.getByTestId('photo');
    const { x, y } = await middle(view);
    // Playwright's own touchscreen offers single taps only, so two fingers need a DevTools
    // protocol session, which works in Chromium-based browsers alone.
    const cdp = await page.context().newCDPSession(page);
    // Starting 60 left of the middle puts finger 2 at 20 left of it, from where it travels to 100
    // right, so the gesture spans the centre of the image.
    await pinchWithStillFinger(cdp, x - 60, y);
    await expect.poll(async () => Number(await paper.getByTestId('photo-content').getAttribute('data-scale'))).toBeGreaterThan(1.5);
    // Checked after both fingers have lifted: finger 1 never moved, so its lift could be mistaken
    // for the tap that closes the viewer.
    await expect(paper).toBeVisible();
    await view.tap();
    await expect(paper).toHaveCount(0);
    await expect(detail).toBeVisible();
  });

  test('an expired paper address is renewed once from the detail; when that fails too, a message whose retry renews it again', async ({ page, server }) => {
    const { detail } = await openPendingDetail(page, server);
    let papers = 0;
    let failing = 2;
    await page.route('**/paper/*', (r) => {
      papers++;
      // The value is tested before it is lowered: 2 and 1 give a 404, and from 0 on the request
      // goes through to the server.
      return failing-- > 0 ? r.fulfill({ status: 404, body: '' }) : r.continue();
    });
    const renewals: string[] = [];
    // Added once the detail is open, so the request that first loaded it is not counted as a
    // renewal.
    page.on('request', (r) => {
      if (new URL(r.url()).pathname.endsWith('/pht/order/get')) renewals.push(r.url());
    });
    await detail.getByRole('button', { name: '查看处方笺' }).tap();
    const paper = route(page, '/recipePaper');
    await expect(paper.getByRole('alert')).toHaveText(/处方笺加载失败/);
    // The first address and its one renewed successor both failed; a third request would mean that
    // the viewer keeps renewing by itself.
    expect(papers).toBe(2);
    expect(renewals).toHaveLength(1);
    await paper.getByRole('button', { name: '重试' }).tap();
    await expect(paper.getByRole('img', { name: '处方笺' })).toBeVisible();
    expect(papers).toBe(3);
    // The retry fetched a new address before loading the image, which adds one renewal and one
    // paper request.
    expect(renewals).toHaveLength(2);
  });
});

/*
 * Mounts the prescription screen on a fake navigator with canned replies, then drives it through
 * clicks and input and checks the text shown, the routes opened and the requests sent. A test
 * passes its replies to `open`, settles them with `flush` or by resolving a deferred promise, and
 * reads the result through the helpers for the top route, the decision bar and the toast. The
 * screen and the tests share one `RecipeDataLoad` store, so a test can seed order lists or replace
 * the detail there. Settling matters: the decision bar is absent until a detail with status "2"
 * has arrived.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import type { RecipeDetailData } from '../../jsonserialize/recipe/recipe_detail_entity';
import { RecipeDataLoad } from '../../listener/recipe_data_load';
import type { RecipeDetailArgs } from '../../routes/route_names';
import { baseEntity, many, recipe, recipeDetail, sessionJson } from '../../test/records';
import { deferred, placeholderRoutes, renderWithStores, type FakeReplies } from '../../test/render_with_stores';
import { G } from '../../utils/global';
import { Logger } from '../../utils/logger';
import type { RouteFactory } from '../../utils/navigator';
import { RecipeDetail } from './recipe_detail';
import { kNoOrderText } from './recipe_detail_state';

// Drops log output before each test, so the failures and refusals provoked below do not fill the
// test report through this sink.
beforeEach(() => {
  Logger.sink = () => {};
});

/**
 * Builds the real screen for "/recipeDetail", so a push made during a test mounts a second working
 * detail; other names, such as "/recipePaper", get placeholders and can be checked by route name
 * alone.
 */
const routes: RouteFactory = (settings) =>
  settings.name === '/recipeDetail' ? { settings, opaque: true, build: () => <RecipeDetail map={settings.arguments as RecipeDetailArgs} /> } : placeholderRoutes(settings);

/**
 * The map goes in twice, as the screen's prop and as the arguments of its route, so the first
 * screen matches one that `routes` would build from a push.
 */
function open(map: RecipeDetailArgs, replies: FakeReplies = {}) {
  return renderWithStores(<RecipeDetail map={map} />, { session: sessionJson(), routeName: '/recipeDetail', arguments: map, routes, replies });
}

/**
 * Looked up anew on each call, because a push or pop changes which route is last in the document.
 * Screens further down may still be mounted, and a query on the whole document could match their
 * text too.
 */
const top = () => within([...document.querySelectorAll<HTMLElement>('.route')].at(-1)!);
/**
 * Gives null when the bar is absent, so a test can assert that; `bar()!` is for places where
 * status "2" has already been loaded.
 */
const bar = () => top().queryByTestId('decision-bar');
/**
 * Reads the first status element of the document, outside the route lookup; without one the result
 * is undefined and a `toContain` check fails.
 */
const toastText = () => document.querySelector('[role="status"]')?.textContent;

const pending = (id: number, prescriptionId: string) => recipe(id, { prescriptionId });

describe('RecipeDetail showing', () => {
  it('shows the header rows, one block per drug with its prescribed quantity, physician and reviewer', async () => {
    // The first drug fills each field its block prints; the second has an empty route and no
    // frequency or dose, which leads to the "暂无" case below.
    const detail = recipeDetail({
      prescriptionStatus: '3',
      drugs: [
        { drugName: '阿莫西林胶囊', number: 5, dosageTotal: 5, packageUnit: '盒', drugSpecifications: '0.25g*24粒', producer: '甲药厂', drugRoute: '口服', drugFrequency: '每日三次', perDosage: '0.5', perDosageUnit: 'g' },
        { drugName: '布洛芬', drugRoute: '' },
      ],
    });
    const view = open({ recipeId: 1, prescriptionId: 'RX000001' }, { recipe: { getRecipeDetail: detail } });
    await view.flush();
    // The detail is requested by prescription number; the order number 1 plays no part in loading.
    expect(view.req.recipe.getRecipeDetail).toHaveBeenCalledWith('RX000001');
    expect(screen.getByText('患者1 男 45岁')).toBeInTheDocument();
    expect(screen.getByText('急性上呼吸道感染')).toBeInTheDocument();
    const drugs = screen.getAllByTestId('drug-item');
    expect(drugs).toHaveLength(2);
    // Quantity and unit join as 5 + 盒 = "x5盒", dose and unit as 0.5 + g = "每次0.5g". A string given
    // to this matcher needs to be only part of the text, so the check does not exclude further
    // text around it.
    expect(drugs[0]).toHaveTextContent('Rp阿莫西林胶囊x5盒规格：0.25g*24粒用法用量：口服/每日三次/每次0.5g公司：甲药厂');
    expect(drugs[1]).toHaveTextContent('用法用量：暂无');
    expect(screen.getByText('医师：李医生')).toBeInTheDocument();
    // The reviewer's name comes from the signed-in user's session, not from the detail reply.
    expect(screen.getByText('审核：王药师')).toBeInTheDocument();
  });

  it.each([
    ['2', true],
    ['3', false],
    ['4', false],
    [undefined, false],
  ])('status %s: decision bar %s', async (status, shown) => {
    const view = open({ recipeId: 1, prescriptionId: 'RX000001' }, { recipe: { getRecipeDetail: recipeDetail({ prescriptionStatus: status }) } });
    // Even the "2" row has no bar here: the reply is still outstanding, so the screen has no
    // status to go by.
    expect(bar()).toBeNull();
    await view.flush();
    expect(!!bar()).toBe(shown);
    // The order counts as well: returning is on the left, approving on the right.
    if (shown) expect(within(bar()!).getAllByRole('button').map((b) => b.textContent)).toEqual(['退回处方', '审核通过']);
  });

  it('a second prescription opened right after a first shows empty values until its own reply, even when the first one answers late', async () => {
    // Each prescription gets its own promise, so the test decides when A and B are answered.
    const replies = { A: deferred<RecipeDetailData | undefined>(), B: deferred<RecipeDetailData | undefined>() };
    const view = open({ recipeId: 1, prescriptionId: 'A' }, { recipe: { getRecipeDetail: (id: string) => replies[id as 'A' | 'B'].promise } });
    // With neither sex nor age in the patient record, the line reads "甲 女": a missing sex falls to
    // 女 and a missing age adds nothing.
    await act(async () => replies.A.resolve(recipeDetail({ prescriptionId: 'A', patientInfo: { patientName: '甲' } })));
    expect(top().getByText('甲 女')).toBeInTheDocument();
    act(() => view.navigator.pop());

    // A third opening of A and B right behind it: A's late reply must not show on B.
    act(() => G.pushNamed('/recipeDetail', { arguments: { recipeId: 2, prescriptionId: 'B' } }));
    // A's detail is still in the store when B opens. The hook remembers that object as the one
    // held on opening and treats it as no data, so B starts blank instead of showing another
    // patient.
    expect(top().queryByText('甲 女')).toBeNull();
    expect(top().queryAllByTestId('drug-item')).toHaveLength(0);
    expect(top().getByText('医师：')).toBeInTheDocument();
    // This reply is a new object carrying B's own number, so it passes both conditions of the
    // hook: not the held detail, and the right prescription.
    await act(async () => replies.B.resolve(recipeDetail({ prescriptionId: 'B', patientInfo: { patientName: '乙' }, prescriptionStatus: '2' })));
    expect(top().getByText('乙 女')).toBeInTheDocument();
    expect(bar()).not.toBeNull();
  });

  it('"查看处方笺" does nothing without a detail or with an empty address, and opens the paper otherwise', async () => {
    const reply = deferred<RecipeDetailData | undefined>();
    const view = open({ recipeId: 1, prescriptionId: 'RX000001' }, { recipe: { getRecipeDetail: () => reply.promise } });
    // No reply has come yet, so there is no address to open and the route list must stay as it
    // was.
    fireEvent.click(screen.getByRole('button', { name: '查看处方笺' }));
    expect(view.routeNames()).toEqual(['/recipeDetail']);
    await act(async () => reply.resolve(recipeDetail({ prescriptionPngUri: '' })));
    fireEvent.click(screen.getByRole('button', { name: '查看处方笺' }));
    expect(view.routeNames()).toEqual(['/recipeDetail']);
    // Puts a fresh object in the store without a request. It has to be a new one, since the hook
    // compares by identity with the detail held on opening; the notification that follows makes
    // the screen render again before the click.
    view.store(RecipeDataLoad).recipeDetailData = recipeDetail({ prescriptionPngUri: 'https://example.test/p.png' });
    act(() => view.store(RecipeDataLoad).notifyListeners());
    fireEvent.click(screen.getByRole('button', { name: '查看处方笺' }));
    expect(view.routeNames()).toEqual(['/recipeDetail', '/recipePaper']);
    // The paper route receives the bare address string as its arguments, not an object around it.
    expect(view.navigator.entries.at(-1)!.route.settings.arguments).toBe('https://example.test/p.png');
  });
});

describe('RecipeDetail decisions', () => {
  /** A detail under review whose reload answers "3"; the order lists answer a fresh page 1 per status. */
  function underReview(map: RecipeDetailArgs, extra: FakeReplies['recipe'] = {}) {
    // Counts detail requests: the first reads 0 and answers "2", later ones read 1 or more and
    // answer "3", as if the decision had taken effect on the server.
    let reloads = 0;
    return open(map, {
      recipe: {
        getRecipeDetail: async () => recipeDetail({ prescriptionStatus: reloads++ === 0 ? '2' : '3' }),
        // The third argument is the first id, so ids tell status and page apart: status 0, page 1
        // starts at 0 + 10 = 10, and status 1, page 1 at 100 + 10 = 110.
        getRecipe: async (status: number, page: number) => many(2, (n) => recipe(n, { prescriptionStatus: status === 0 ? '2' : '3' }), status * 100 + page * 10),
        postRecipePass: baseEntity(0),
        postRecipeBack: baseEntity(0),
        ...extra,
      },
    });
  }

  it('approval: sent at once without a dialog, once however often tapped; then the toast, the detail and page 1 of both lists anew', async () => {
    const view = underReview({ recipeId: 12, prescriptionId: 'RX000001' });
    await view.flush();
    const store = view.store(RecipeDataLoad);
    // Twenty orders held beforehand show that the reload replaces the list: appending would leave
    // 22 entries instead of the two expected below.
    store.recipeOrderMap.set(0, many(20, (n) => recipe(n)));
    const approve = within(bar()!).getByRole('button', { name: '审核通过' });
    // Both taps fall before any reply is processed, so the second meets a decision still in flight
    // and must be dropped, not queued.
    fireEvent.click(approve);
    fireEvent.click(approve);
    expect(screen.queryByRole('dialog')).toBeNull();
    await view.flush();
    expect(view.req.recipe.postRecipePass).toHaveBeenCalledTimes(1);
    // The number 12 goes out as text, because the hook converts the order number with `String`
    // before sending.
    expect(view.req.recipe.postRecipePass).toHaveBeenCalledWith('12');
    expect(toastText()).toContain('审核通过');
    // One request on opening and one after the approval; the hook sets its load flag again to
    // allow the second.
    expect(view.req.recipe.getRecipeDetail).toHaveBeenCalledTimes(2);
    // Pending orders first, then reviewed ones, each from page 1, since the approved order moves
    // from one list to the other.
    expect(view.req.recipe.getRecipe.mock.calls).toEqual([
      [0, 1],
      [1, 1],
    ]);
    expect(store.recipeOrderMap.get(0)!.map((r) => r.id)).toEqual([10, 11]);
    expect(store.recipeOrderMap.get(1)!.map((r) => r.id)).toEqual([110, 111]);
    // The reloaded detail has status "3", and that is what removes the bar; the approval itself
    // does not hide it.
    expect(bar()).toBeNull();
  });

  it('a refused approval leaves the detail and the lists untouched', async () => {
    // Code 1 is a refusal: the success callback does not run, and since the reload hangs on that
    // callback, neither the detail nor the lists are requested again.
    const view = underReview({ recipeId: 12, prescriptionId: 'RX000001' }, { postRecipePass: baseEntity(1, '该处方已审核，不能重复操作') });
    await view.flush();
    fireEvent.click(within(bar()!).getByRole('button', { name: '审核通过' }));
    await view.flush();
    expect(view.req.recipe.getRecipeDetail).toHaveBeenCalledTimes(1);
    expect(view.req.recipe.getRecipe).not.toHaveBeenCalled();
    expect(bar()).not.toBeNull();
    // Free again for another try.
    await act(() => new Promise((r) => setTimeout(r, 0)));
    // The attribute is absent rather than "false" when idle, because the screen passes `busy ||
    // undefined`. The timer turn before this lets the in-flight state end.
    expect(bar()).not.toHaveAttribute('aria-busy');
    fireEvent.click(within(bar()!).getByRole('button', { name: '审核通过' }));
    await view.flush();
    expect(view.req.recipe.postRecipePass).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['an empty reason is refused with the toast, the editor stays open; nothing is sent', '', undefined],
    ['a reason of only blanks is sent as typed', '   ', '   '],
    ['a reason is sent exactly as typed', ' 剂量过大\n请核实 ', ' 剂量过大\n请核实 '],
  ])('%s', async (_name, typed, sent) => {
    // In the rows above, an undefined third value marks the case where nothing may be sent;
    // otherwise it is the exact text expected in the request.
    const view = underReview({ recipeId: 12, prescriptionId: 'RX000001' });
    await view.flush();
    fireEvent.click(within(bar()!).getByRole('button', { name: '退回处方' }));
    const field = screen.getByRole('textbox', { name: '请输入退回原因' });
    expect(field).toHaveFocus();
    expect(field).toHaveAttribute('placeholder', '请输入退回原因');
    expect(field).toHaveAttribute('enterkeyhint', 'send');
    expect(field).toHaveAttribute('maxlength', '200');
    expect(field).toHaveAccessibleDescription('最多200字，已输入0/200');
    fireEvent.input(field, { target: { value: typed } });
    // The counter follows `length`, so blanks and line breaks count: three blanks give 3/200, and
    // the last row gives 1 + 4 + 1 + 3 + 1 = 10/200.
    expect(screen.getByTestId('pick-edit-count')).toHaveTextContent(`${typed.length}/200`);
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    await view.flush();
    // Only the empty string is refused. The reason is not trimmed, so the row of three blanks
    // takes the other branch and is sent.
    if (sent === undefined) {
      // The editor stays open for the reason, twice over: nothing lies bare under a second tap.
      expect(toastText()).toContain('请输入退回原因');
      fireEvent.click(screen.getByRole('button', { name: '确定' }));
      await view.flush();
      // Focus is still in the field after two refusals, so the pharmacist can go on typing without
      // tapping it first.
      expect(screen.getByRole('textbox')).toHaveFocus();
      expect(view.req.recipe.postRecipeBack).not.toHaveBeenCalled();
      expect(view.req.recipe.postRecipePass).not.toHaveBeenCalled();
    } else {
      expect(screen.queryByRole('textbox')).toBeNull();
      expect(view.req.recipe.postRecipeBack).toHaveBeenCalledWith('12', sent);
      expect(toastText()).toContain('处方退回成功');
      // Two list requests mean the success callback ran: page 1 for pending and page 1 for
      // reviewed orders.
      expect(view.req.recipe.getRecipe).toHaveBeenCalledTimes(2);
    }
  });

  it('the send key delivers like "确定"; a tap on the veil closes the editor and sends nothing', async () => {
    const view = underReview({ recipeId: 12, prescriptionId: 'RX000001' });
    await view.flush();
    fireEvent.click(within(bar()!).getByRole('button', { name: '退回处方' }));
    fireEvent.input(screen.getByRole('textbox'), { target: { value: '重复用药' } });
    // Closing this way never reaches `sendBack`, which is where a reason is kept for later, so the
    // typed text is dropped and the next editor opens with an empty field.
    fireEvent.click(screen.getByTestId('pick-edit-veil'));
    expect(screen.queryByRole('textbox')).toBeNull();
    await view.flush();
    expect(view.req.recipe.postRecipeBack).not.toHaveBeenCalled();

    // A new editor starts empty.
    fireEvent.click(within(bar()!).getByRole('button', { name: '退回处方' }));
    expect(screen.getByRole('textbox')).toHaveValue('');
    fireEvent.input(screen.getByRole('textbox'), { target: { value: '重复用药' } });
    fireEvent.keyDown(screen.getByRole('textbox'), { key: 'Enter' });
    // The editor is gone before the request is settled: `sendBack` returns true at once and the
    // sending continues on its own.
    expect(screen.queryByRole('textbox')).toBeNull();
    await view.flush();
    expect(view.req.recipe.postRecipeBack).toHaveBeenCalledWith('12', '重复用药');
  });
});

describe('RecipeDetail: ready-made return reasons', () => {
  it('chips put their label in at the caret and take it out again; one that would pass 200 characters does nothing and says so; the field is what is sent', async () => {
    const view = open(
      { recipeId: 12, prescriptionId: 'RX000001' },
      {
        recipe: {
          // No diagnosis and no age: two hints, listed before the usual reasons.
          getRecipeDetail: async () => recipeDetail({ prescriptionStatus: '2', diagnosis: [], patientInfo: { patientName: '王芳', patientSex: 2 } }),
          getRecipe: async () => [],
          postRecipeBack: baseEntity(0),
        },
      },
    );
    await view.flush();
    fireEvent.click(within(bar()!).getByRole('button', { name: '退回处方' }));
    const groups = screen.getAllByRole('group');
    // Hints for this prescription come before the general reasons; the labels let a screen reader
    // tell the two groups apart.
    expect(groups.map((g) => g.getAttribute('aria-label'))).toEqual(['本处方提示', '常用退回原因']);
    // The empty diagnosis list gives the first hint, the patient record without an age the second.
    expect(within(groups[0]).getAllByRole('button').map((b) => b.textContent)).toEqual(['临床诊断缺失', '年龄缺失']);
    expect(within(groups[1]).getAllByRole('button').map((b) => b.textContent)).toEqual([
      '不规范处方', '用药不适宜处方', '超常处方', '适应证不适宜', '遴选的药品不适宜', '药品剂型或给药途径不适宜', '用法用量不适宜', '联合用药不适宜', '重复给药', '有配伍禁忌或者不良相互作用',
    ]);
    const field = screen.getByRole('textbox') as HTMLTextAreaElement;
    const chip = (name: string) => screen.getByRole('button', { name });
    fireEvent.input(field, { target: { value: '请补充诊断' } });
    // Moves the caret to the front, so the next check can tell insertion at the caret from
    // appending at the end.
    field.setSelectionRange(0, 0);
    fireEvent.click(chip('临床诊断缺失'));
    expect(field).toHaveValue('【临床诊断缺失】请补充诊断');
    expect(chip('临床诊断缺失')).toHaveAttribute('aria-pressed', 'true');
    // The caret lands behind the inserted label, at 6 characters + 2 brackets = 8, so a second
    // chip goes after the first and still before the typed text.
    expect(field.selectionStart).toBe('【临床诊断缺失】'.length);
    fireEvent.click(chip('不规范处方'));
    expect(field).toHaveValue('【临床诊断缺失】【不规范处方】请补充诊断');
    // A second tap on a pressed chip removes its own bracketed label and leaves the neighbouring
    // label and the typed text in place.
    fireEvent.click(chip('临床诊断缺失'));
    expect(field).toHaveValue('【不规范处方】请补充诊断');
    expect(chip('临床诊断缺失')).toHaveAttribute('aria-pressed', 'false');

    // The bracketed label takes 7 characters and the filler 200 - 7 - 4 = 189, so the field holds
    // 196 and has room for 4. "【重复给药】" needs 6 and would reach 202, so the chip must change
    // nothing, not insert a cut label.
    const full = '【不规范处方】' + '药'.repeat(200 - 7 - 4);
    fireEvent.input(field, { target: { value: full } });
    fireEvent.click(chip('重复给药'));
    expect(field).toHaveValue(full);
    expect(toastText()).toContain('退回原因最多200字');
    // Taking one out still works at the cap.
    fireEvent.click(chip('不规范处方'));
    expect(field.value).toBe('药'.repeat(189));
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    await view.flush();
    expect(view.req.recipe.postRecipeBack).toHaveBeenCalledWith('12', '药'.repeat(189));
  });
});

describe('RecipeDetail: a reason is never lost', () => {
  it('a return that fails gives its reason to the next editor; one that succeeds forgets it', async () => {
    // One answer per attempt, in order: no reply, a refusal with code 700, then success. Only the
    // third may clear the kept reason.
    let answers = [undefined, baseEntity(700, '服务器繁忙'), baseEntity(0)];
    const view = open(
      { recipeId: 12, prescriptionId: 'RX000001' },
      {
        recipe: {
          // Still under review after each reload, so the editor can open again.
          getRecipeDetail: async () => recipeDetail({ prescriptionStatus: '2' }),
          getRecipe: async () => [],
          // Takes the first answer off the queue on each call, so the result depends on how many
          // returns were sent before.
          postRecipeBack: async () => {
            const [next, ...rest] = answers;
            answers = rest;
            return next;
          },
        },
      },
    );
    await view.flush();
    // Without `text` the field is left as it opened, so what is sent is the reason carried over
    // from the failed attempt.
    const typeAndSend = (text?: string) => {
      fireEvent.click(within(bar()!).getByRole('button', { name: '退回处方' }));
      if (text !== undefined) fireEvent.input(screen.getByRole('textbox'), { target: { value: text } });
      fireEvent.click(screen.getByRole('button', { name: '确定' }));
    };
    // Waits for the decision to finish, since the return button ignores taps while one is in
    // flight, then reads the prefilled text. It closes by the veil, which sends nothing and leaves
    // the kept reason as it is for the next step.
    const reopened = async () => {
      await view.flush();
      await act(() => new Promise((r) => setTimeout(r, 0)));
      fireEvent.click(within(bar()!).getByRole('button', { name: '退回处方' }));
      const value = (screen.getByRole('textbox') as HTMLTextAreaElement).value;
      fireEvent.click(screen.getByTestId('pick-edit-veil'));
      return value;
    };

    // A failed exchange, then a refusal: the long reason comes back each time.
    typeAndSend('剂量超出常规\n请医生确认');
    expect(await reopened()).toBe('剂量超出常规\n请医生确认');
    typeAndSend();
    expect(await reopened()).toBe('剂量超出常规\n请医生确认');
    expect(view.req.recipe.postRecipeBack).toHaveBeenCalledTimes(2);
    // Sent again as it stands; it goes through and the next editor starts empty.
    typeAndSend();
    // Success runs the callback that empties the kept reason before the reload starts, so the
    // editor opened afterwards is blank.
    expect(await reopened()).toBe('');
    expect(view.req.recipe.postRecipeBack).toHaveBeenLastCalledWith('12', '剂量超出常规\n请医生确认');
  });
});

describe('RecipeDetail opened from a message (recipeId "0")', () => {
  it('finds the order among the pending orders held and sends its number, never 0', async () => {
    const view = open({ recipeId: '0', prescriptionId: 'RX-M' }, { recipe: { getRecipeDetail: recipeDetail({ prescriptionId: 'RX-M', prescriptionStatus: '2' }), postRecipePass: baseEntity(0) } });
    // The matching order is second, behind one with another prescription number, so taking the
    // first pending order would send 5 instead of 34. The lookup goes by prescription number
    // because "0" is not a positive order number.
    view.store(RecipeDataLoad).recipeOrderMap.set(0, [pending(5, 'RX-X'), pending(34, 'RX-M')]);
    await view.flush();
    fireEvent.click(within(bar()!).getByRole('button', { name: '审核通过' }));
    await view.flush();
    expect(view.req.recipe.postRecipePass).toHaveBeenCalledWith('34');
  });

  it('loads the pending pages from the first until the order turns up', async () => {
    const view = open(
      { recipeId: '0', prescriptionId: 'RX-M' },
      {
        recipe: {
          getRecipeDetail: recipeDetail({ prescriptionId: 'RX-M', prescriptionStatus: '2' }),
          // Page 1 holds ten orders for other prescriptions and the later page the wanted one, so
          // the search has to go past a page without a match.
          getRecipe: async (_s: number, page: number) => (page === 1 ? many(10, (n) => pending(n, `RX-${n}`)) : [pending(77, 'RX-M')]),
          postRecipeBack: baseEntity(0),
        },
      },
    );
    view.store(RecipeDataLoad).recipeOrderMap.set(0, [pending(5, 'RX-X')]);
    await view.flush();
    fireEvent.click(within(bar()!).getByRole('button', { name: '退回处方' }));
    fireEvent.input(screen.getByRole('textbox'), { target: { value: '禁忌' } });
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    await view.flush();
    // Only the first two calls belong to the search; the successful return then reloads page 1 of
    // both lists and adds calls of its own.
    expect(view.req.recipe.getRecipe.mock.calls.slice(0, 2)).toEqual([
      [0, 1],
      [0, 2],
    ]);
    expect(view.req.recipe.postRecipeBack).toHaveBeenCalledWith('77', '禁忌');
  });

  it('with no such order: a clear toast and no decision request', async () => {
    const view = open(
      { recipeId: '0', prescriptionId: 'RX-M' },
      { recipe: { getRecipeDetail: recipeDetail({ prescriptionId: 'RX-M', prescriptionStatus: '2' }), getRecipe: many(3, (n) => pending(n, `RX-${n}`)) } },
    );
    await view.flush();
    fireEvent.click(within(bar()!).getByRole('button', { name: '审核通过' }));
    await view.flush();
    // Without an order number the decision ends before its send step, so no request goes out with
    // 0 or an undefined number.
    expect(view.req.recipe.postRecipePass).not.toHaveBeenCalled();
    expect(toastText()).toContain(kNoOrderText);
  });
});

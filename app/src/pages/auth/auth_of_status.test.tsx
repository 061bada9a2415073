/*
 * Checks the three-step qualification bar and the label and value rows built from user
 * information. The first suite compares the plain data of authSteps with a table, then renders
 * AuthOfStatus to read its accessible names, widths and icons. The second suite calls
 * UserMethod.authRecordRows directly and renders nothing.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { UserMethod } from '../../jsonserialize/user/user_entity';
import { userInfo } from '../../test/records';
import { AuthOfStatus, authSteps } from './auth_of_status';
import { Tones } from '../../utils/common';

const A = Tones.accent;
const F = Tones.accentFaded;
const D = 'rgb(34, 34, 34)';
const G = Tones.grey99;

describe('AuthOfStatus', () => {
  // Per step: point, title colour, left line, right line.
  const idle = [
    ['dot', A, null, F],
    ['fadedDot', G, F, F],
    ['fadedDot', G, F, null],
  ];
  // 0, -1 and 7 share the idle looks because none has its own case in authSteps; for -1 only the
  // last title differs. The line colours use null at the outer ends, where nothing connects.
  it.each([
    [0, '完成认证', idle],
    [-1, '认证失败', idle],
    [7, '完成认证', idle],
    [
      1,
      '完成认证',
      [
        ['check', D, null, A],
        ['check', A, A, F],
        ['check', G, F, null],
      ],
    ],
    [
      2,
      '完成认证',
      [
        ['check', D, null, A],
        ['check', D, A, A],
        ['fadedDot', A, A, null],
      ],
    ],
    [
      3,
      '完成认证',
      [
        ['check', D, null, A],
        ['check', D, A, A],
        ['cross', A, A, null],
      ],
    ],
  ])('status %i: right step "%s" and the points and colours of the table', (status, lastTitle, steps) => {
    const looks = authSteps(status);
    expect(looks.map((s) => s.title)).toEqual(['填写资料', '等待审核', lastTitle]);
    expect(looks.map((s) => [s.point, s.titleColor, s.lineLeft, s.lineRight])).toEqual(steps);
  });

  // Each step is named for what it means, whatever its point looks like.
  it.each([
    [0, ['填写资料：进行中', '等待审核：未开始', '完成认证：未开始']],
    [7, ['填写资料：进行中', '等待审核：未开始', '完成认证：未开始']],
    [1, ['填写资料：已完成', '等待审核：进行中', '完成认证：未开始']],
    [2, ['填写资料：已完成', '等待审核：已完成', '完成认证：已完成']],
    [3, ['填写资料：已完成', '等待审核：已完成', '完成认证：未通过']],
    [-1, ['填写资料：已完成', '等待审核：已完成', '认证失败：未通过']],
  ])('status %i: the steps read %j', (status, names) => {
    render(<AuthOfStatus status={status} />);
    expect(screen.getByRole('list', { name: '认证进度' })).toBeInTheDocument();
    // Names and looks come from separate switches, so they are tested apart: status 2 draws its
    // last point as a faded dot but must still read 已完成.
    expect(screen.getAllByRole('listitem').map((s) => s.getAttribute('aria-label'))).toEqual(names);
  });

  it('draws the steps 1 : 3 : 1 with their icons; the cross is red', () => {
    render(<AuthOfStatus status={3} />);
    const steps = screen.getAllByRole('listitem');
    // The style may be expanded to a form such as "3 1 0%", so only the first part, the grow
    // factor, is compared.
    expect(steps.map((s) => s.style.flex.split(' ')[0])).toEqual(['1', '3', '1']);
    expect(steps[2]).toHaveAccessibleName('完成认证：未通过');
    expect(steps[2].querySelector('[data-icon="iconClearSolid"]')).toHaveAttribute('color', Tones.red);
    expect(steps[0].querySelector('[data-icon="iconCheck"]')).toHaveAttribute('color', A);
  });
});

describe('qualification record rows', () => {
  // Looks a row up by its title instead of its position; a missing title makes the lookup throw,
  // so a renamed row fails the test.
  const value = (title: string, info = userInfo()) => UserMethod.authRecordRows(info).find(([t]) => t === title)![1];
  it.each([
    [1, '男'],
    [2, '女'],
    [0, '--'],
    [undefined, '--'],
  ])('gender %s reads %s', (gender, text) => {
    // The undefined case is passed on as null, so it covers a user without a gender.
    expect(value('性别', userInfo({ gender: gender ?? null }))).toBe(text);
  });

  it('an absent name and identity card read empty; absent title, level and certificate "--"', () => {
    const info = userInfo({ pharmacistName: null, idCard: null, categoryName: null, levelName: null, certCode: null });
    // Gender is left out of the nulls and keeps the fixture's value, hence 女.
    expect(UserMethod.authRecordRows(info)).toEqual([
      ['姓名', ''],
      ['性别', '女'],
      ['身份证', ''],
      ['技术职称', '--'],
      ['等级', '--'],
      ['资格证书', '--'],
    ]);
    // Missing user information gives the same six rows, here with gender "--" too, instead of
    // throwing.
    expect(UserMethod.authRecordRows(undefined).map(([, v]) => v)).toEqual(['', '--', '', '--', '--', '--']);
  });

  it('shows the values of the user information', () => {
    expect(UserMethod.authRecordRows(userInfo()).map(([, v]) => v)).toEqual(['王药师', '女', '110101199001010027', '主管药师', '中级', 'YS2020007']);
  });
});

/*
 * Renders the two title blocks and checks their texts and emphasis, the optional divider, and the
 * order of value and label.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { CommonTitle, CommonVText } from './common_title';

describe('CommonTitle and CommonVText', () => {
  it.each([
    [true, 1],
    [false, 0],
  ])('with the flag %s there are %i dividers', (showDivider, n) => {
    render(<CommonTitle title="患者信息" content="张三 男 30岁" showDivider={showDivider} />);
    expect(screen.getByText('患者信息')).toHaveStyle({ fontWeight: 'bold' });
    expect(screen.getByText('张三 男 30岁')).toBeInTheDocument();
    // queryAll returns an empty list where getAll would throw, so the case without a divider can
    // be counted too.
    expect(screen.queryAllByTestId('common-title-divider')).toHaveLength(n);
  });

  it('shows the value above the label, both white', () => {
    render(<CommonVText value="12" label="审核处方/条" />);
    const value = screen.getByText('12');
    expect(value.nextElementSibling).toBe(screen.getByText('审核处方/条'));
    // The colour is set on the shared parent, from which both spans inherit it.
    expect(value.parentElement).toHaveStyle({ color: 'rgb(255, 255, 255)' });
  });
});

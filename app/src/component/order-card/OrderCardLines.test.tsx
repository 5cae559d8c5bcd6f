/*
 * Renders the two lines on their own and reads back their text, so wording, number format and the
 * absence of an empty remark are covered, while colour and ellipsis, which belong to the
 * stylesheet, are not.
 */
import { describe, expect, it } from 'vitest';
import { render } from '@testing-library/react';
import { FeeLine, RemarkLine } from './OrderCardLines';

describe('the fee line', () => {
  it.each([
    [3, '3.0'],
    [2.5, '2.5'],
    [0, '0.0'],
    [12.34, '12.34'],
    [0.1, '0.1'],
    [100, '100.0'],
  ])('price %d: "收益 %s 元", the amount in red', (price, amount) => {
    const { container } = render(<FeeLine price={price} />);
    const line = container.querySelector('.order-fee-line')!;
    expect(line.textContent).toBe(`收益 ${amount} 元`);
    // The inner span must hold the number alone, or the words around it would take its style too.
    expect(line.querySelector('.order-income-amount')?.textContent).toBe(amount);
  });

  it('keeps what it is given for its end beside the earnings', () => {
    const { container } = render(<FeeLine price={3} end={<span>已报告 17:05</span>} />);
    expect(container.querySelector('.order-fee-line')?.textContent).toBe('收益 3.0 元已报告 17:05');
  });
});

describe('the remark line', () => {
  const long = '到楼下打电话，不要敲门，宿舍有人在睡觉，谢谢！另外多带一双筷子和两包纸巾';
  it.each([
    ['a remark', '多带一双筷子', '备注：多带一双筷子'],
    ['a long remark, whole in the page (the ellipsis is drawn)', long, `备注：${long}`],
    ['no remark', '', null],
    ['a blank remark', '  \n ', null],
  ])('%s', (_case, remark, shown) => {
    const { container } = render(<RemarkLine remark={remark} />);
    // `?? null` separates a missing element from an empty one: a blank remark must render nothing,
    // and an empty line would give '' and fail.
    expect(container.querySelector('.order-remark-line')?.textContent ?? null).toBe(shown);
  });
});

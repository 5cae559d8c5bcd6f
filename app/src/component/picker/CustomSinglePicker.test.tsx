/*
 * Exercises both single-choice pickers as a user would, from opening the sheet to the item handed
 * to onConfirm. The open helper builds the options and collects confirmed items, and its search
 * argument decides which picker appears. The navigator and registry are shared by the whole
 * process, so each test starts by resetting them, and a sheet must have left the page before the
 * next one is opened.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { observable, runInAction } from 'mobx';
import { navigator } from '../../core/navigator';
import { NavigatorView } from '../../core/NavigatorView';
import { registry } from '../../core/registry';
import { showCustomSinglePicker } from './CustomSinglePicker';
import { showCustomSinglePickerWithInput } from './CustomSinglePickerWithInput';

interface Item { id: number; name: string }
const items: Item[] = [{ id: 1, name: '一号楼' }, { id: 2, name: '二号楼' }, { id: 3, name: '三号教学楼' }];
/**
 * Id 0 belongs to no entry of items, so this value stands for "nothing chosen yet".
 */
const none: Item = { id: 0, name: '' };
const sameId = (a: Item, b: Item) => a.id === b.id;

function Home() {
  return <div>home</div>;
}

function open(options: Item[], initialValue: Item, search?: (options: Item[], keyword: string) => void) {
  // A new observable list for each opening: replacing its content redraws the wheel and leaves
  // items untouched. With deep set to false the entries stay the plain objects passed in.
  const list = observable.array(options, { deep: false });
  const confirmed: Item[] = [];
  const common = {
    options: list,
    title: '请选择楼栋',
    onConfirm: (item: Item) => confirmed.push(item),
    initialValue,
    itemBuilder: (item: Item) => <span>{item.name}</span>,
    isSameItem: sameId,
  };
  act(() => {
    if (search) {
      void showCustomSinglePickerWithInput({
        ...common,
        // The list must be replaced before the promise resolves, because the keyword field calls
        // afterSearch next and that reads the first entry of the new list.
        onSearch: (keyword: string) => {
          runInAction(() => search(list, keyword));
          return Promise.resolve();
        },
      });
    } else {
      void showCustomSinglePicker(common);
    }
  });
  return { list, confirmed };
}

/**
 * Filters the full items array, not the current list, so a changed keyword can bring entries back.
 * The cast is needed because replace exists on the observable array but not on Item[].
 */
const filterByName = (list: Item[], keyword: string) => {
  (list as ReturnType<typeof observable.array<Item>>).replace(keyword === '' ? items : items.filter((i) => i.name.includes(keyword)));
};

/** "确定", then the sheet's exit, after which it is gone from the page. */
async function confirm() {
  await userEvent.click(screen.getByRole('button', { name: '确定' }));
  await waitFor(() => expect(navigator.routes.length).toBe(1));
  // A sheet still on its way out would leave a second "确定" on the page, and getByRole fails on two
  // matches.
  await waitFor(() => expect(navigator.leaving).toHaveLength(0));
}

describe('single-choice pickers', () => {
  beforeEach(async () => {
    // The wheel's chunk, loaded once here, so that a busy machine's first load does not count
    // against the waits below.
    await import('./PickerSheet');
    registry.deleteAll();
    navigator.reset();
    void navigator.push(Home, { transition: 'none' });
    render(<NavigatorView navigator={navigator} />);
  });

  // The value handed over comes from the selection's starting state: an unknown initial value
  // gives way to the first option, a known one is kept, and with no options there is nothing to
  // replace it with.
  it.each([
    ['nothing chosen yet: the first item', items, none, '一号楼'],
    ['a chosen item: that item', items, items[1], '二号楼'],
    ['no options: the initial value unchanged', [], items[2], '三号教学楼'],
  ])('"确定" without scrolling hands over %s', async (_case, options, initial, expected) => {
    const { confirmed } = open(options, initial);
    expect(await screen.findByText('请选择楼栋')).toBeTruthy();
    if (options.length === 0) expect(screen.getByText('暂无结果')).toBeTruthy();
    await confirm();
    expect(confirmed.map((i) => i.name)).toEqual([expected]);
  });

  it('"取消" closes the sheet and calls nothing', async () => {
    const { confirmed } = open(items, none);
    await userEvent.click(await screen.findByRole('button', { name: '取消' }));
    await waitFor(() => expect(navigator.routes.length).toBe(1));
    expect(confirmed).toEqual([]);
  });

  it('a tap on a wheel entry selects it', async () => {
    const { confirmed } = open(items, none);
    await screen.findByText('请选择楼栋');
    fireEvent.click(screen.getByText('三号教学楼'));
    // Confirming before the tap has reached the selection would still hand over the first item, so
    // the test waits for the wheel to mark the entry.
    await waitFor(() => expect(screen.getByText('三号教学楼').closest('[data-selected]')?.getAttribute('data-selected')).toBe('true'));
    await confirm();
    expect(confirmed.map((i) => i.name)).toEqual(['三号教学楼']);
  });

  it('a keyword narrows the wheel to its first result; no result shows "暂无结果" and keeps the choice', async () => {
    const { confirmed, list } = open(items, items[2], filterByName);
    const field = await screen.findByPlaceholderText('请输入关键字');
    // Typing searches once per character: "号" still matches all three names, "号楼" only the first
    // two. Each search moves the choice to the first result, so the initial third item is lost.
    await userEvent.type(field, '号楼');
    await waitFor(() => expect(list.map((i) => i.name)).toEqual(['一号楼', '二号楼']));
    await confirm();
    expect(confirmed.map((i) => i.name)).toEqual(['一号楼']);

    // Opening again builds a new selection from the second item. "食堂" matches nothing, afterSearch
    // returns early, and that item is still what "确定" hands over.
    const second = open(items, items[1], filterByName);
    await userEvent.type(await screen.findByPlaceholderText('请输入关键字'), '食堂');
    expect(await screen.findByText('暂无结果')).toBeTruthy();
    await confirm();
    expect(second.confirmed.map((i) => i.name)).toEqual(['二号楼']);
  });
});

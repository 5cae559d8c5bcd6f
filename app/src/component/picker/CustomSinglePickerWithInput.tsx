// The single-choice picker with a keyword field: each change of the text asks the caller to
// replace the options, then the wheel jumps to the first result.
import { navigator } from '../../core/navigator';
import { log } from '../../core/log';
import type { SinglePickerProps } from './PickerSheet';
import type { SinglePickerSelection } from './SinglePickerSelection';

export interface SinglePickerWithInputProps<T> extends SinglePickerProps<T> {
  /** Replaces the content of `options` for the keyword. */
  onSearch: (keyword: string) => Promise<void>;
}

function KeywordField<T>({ selection, onSearch }: { selection: SinglePickerSelection<T>; onSearch: (keyword: string) => Promise<void> }) {
  const search = async (keyword: string) => {
    try {
      await onSearch(keyword);
    } catch (error) {
      log.warning('picker search failed', error);
      return;
    }
    selection.afterSearch();
  };
  return (
    <div className="picker-sheet-search">
      <input
        className="picker-sheet-keyword"
        type="text"
        placeholder="请输入关键字"
        aria-label="请输入关键字"
        onChange={(e) => void search(e.target.value)}
      />
    </div>
  );
}

/**
 * Opens the picker as a modal bottom sheet; "取消", a tap outside or back close it and call nothing.
 * The wheel comes with its own chunk when a picker is first opened.
 */
export function showCustomSinglePickerWithInput<T>({ onSearch, ...props }: SinglePickerWithInputProps<T>): Promise<unknown> {
  return navigator.sheet(
    () => import('./PickerSheet').then(({ PickerSheet }) => (
      <PickerSheet {...props} renderSearch={(selection) => <KeywordField selection={selection} onSearch={onSearch} />} />
    )),
    { name: 'CustomSinglePickerWithInput' },
  );
}

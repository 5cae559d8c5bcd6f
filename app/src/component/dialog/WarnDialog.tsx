import { navigator } from '../../core/navigator';
import { useTitleId } from '../../core/route';

interface Props {
  message: string;
  /** Runs on "确定"; it closes the dialog itself (navigator back) before its work. */
  onConfirm: () => void;
}

/** The yes/no confirmation box titled "提示". */
export function WarnDialog({ message, onConfirm }: Props) {
  return (
    <div className="warn-dialog">
      <div className="warn-dialog-title" id={useTitleId()}>提示</div>
      <div className="warn-dialog-message">{message}</div>
      <div className="warn-dialog-buttons">
        <button type="button" className="warn-dialog-cancel" onClick={() => navigator.back()}>取消</button>
        <button type="button" className="warn-dialog-confirm" onClick={onConfirm}>确定</button>
      </div>
    </div>
  );
}

/** Shows a `WarnDialog` as a dialog route; the back action or a tap outside closes it like "取消". */
export function showWarnDialog(message: string, onConfirm: () => void): Promise<unknown> {
  return navigator.dialog(<WarnDialog message={message} onConfirm={onConfirm} />, { name: 'WarnDialog' });
}

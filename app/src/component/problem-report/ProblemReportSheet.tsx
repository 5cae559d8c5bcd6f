// The problem report form: the reasons, a note with its count, an optional photo, "提交".
import { observer } from 'mobx-react-lite';
import { navigator } from '../../core/navigator';
import { useLogic, useRoute, useTitleId } from '../../core/route';
import { SingleGestureDetector } from '../SingleGestureDetector';
import type { ProblemReportTarget } from './problemReports';
import { NOTE_MAX, noteLength, PROBLEM_REASONS, ProblemReportLogic, REASON_WITH_NOTE } from './ProblemReportLogic';
import '../order-details/orderDetails.css';
import './problemReport.css';

/**
 * Draws the form from the logic's observable state and hands every input back to it, holding no
 * state of its own. Being an observer, it redraws when the reason, note or photo it read changes.
 */
export const ProblemReportSheet = observer(function ProblemReportSheet({ target }: { target: ProblemReportTarget }) {
  const route = useRoute();
  // The target's kind and order number go into the report; its title is only displayed here.
  const logic = useLogic(ProblemReportLogic, () => new ProblemReportLogic(target, () => {
    // The answer can arrive after something else has opened above the form or the form has gone.
    // Going back without this check would then close the wrong route.
    if (navigator.top === route) navigator.back();
  }));
  // Ties the visible heading to the dialog as its accessible name.
  const titleId = useTitleId();
  const { state } = logic;
  // Counted with the same function the submit check uses, so the counter turns to its warning
  // style exactly when the note would be refused: 200 is fine, 201 is over.
  const count = noteLength(state.text);
  // A photo counts as picked once its path is set, even while its preview address is still empty;
  // the remove button therefore shows without the image. The submit button is never disabled, so a
  // second tap reaches submit and joins the report under way.
  return (
    <div className="details-sheet">
      <div className="sheet-header details-sheet-header">
        <div className="details-sheet-title" id={titleId}>报告问题</div>
        <button type="button" className="problem-sheet-cancel" onClick={() => navigator.back()}>取消</button>
      </div>
      <div className="problem-sheet-order">{target.title}</div>
      <div className="problem-reasons" role="radiogroup" aria-label="问题原因">
        {PROBLEM_REASONS.map(([reason, label]) => (
          <label key={reason} className={state.reason === reason ? 'problem-reason problem-reason-chosen' : 'problem-reason'}>
            <input type="radio" name="problem-reason" checked={state.reason === reason} onChange={() => logic.chooseReason(reason)} />
            {label}
          </label>
        ))}
      </div>
      <div className="problem-note">
        <textarea
          aria-label="问题说明"
          rows={3}
          placeholder={state.reason === REASON_WITH_NOTE ? '请填写问题说明' : '问题说明（选填）'}
          value={state.text}
          onChange={(e) => logic.setText(e.target.value)}
        />
        <span className={count > NOTE_MAX ? 'problem-note-count problem-note-over' : 'problem-note-count'}>{`${count}/${NOTE_MAX}`}</span>
      </div>
      <div className="problem-photo">
        {state.photoPath === null ? (
          <SingleGestureDetector className="problem-photo-add" onTap={() => void logic.pickPhoto()}>
            <span className="problem-photo-plus" aria-hidden="true">+</span>
            <span>添加照片（选填）</span>
          </SingleGestureDetector>
        ) : (
          <div className="problem-photo-picked">
            {state.photoUrl !== '' && <img src={state.photoUrl} alt="问题照片" />}
            <button type="button" className="problem-photo-remove" aria-label="删除照片" onClick={logic.removePhoto}>
              ×
            </button>
          </div>
        )}
      </div>
      <div className="details-sheet-footer">
        <button type="button" className="problem-submit" onClick={() => void logic.submit()}>提交</button>
      </div>
    </div>
  );
});

// The online switch: two radio rows, "上线" and "下线". Only the radio that is not selected acts.
import { observer } from 'mobx-react-lite';
import { mdiCheckCircle, mdiMinusCircle } from '@mdi/js';
import { navigator } from '../../core/navigator';
import { useRoute } from '../../core/route';
import type { IndexLogic } from './IndexLogic';
import { MdiIcon } from '../../component/MdiIcon';

/**
 * The values are compared with isOnline by strict equality, so exactly one row is checked at a
 * time.
 */
const OPTIONS = [
  { value: true, text: '上线', icon: mdiCheckCircle, color: '#4caf50' },
  { value: false, text: '下线', icon: mdiMinusCircle, color: '#f44336' },
] as const;

/**
 * The radios are controlled: the mark follows logic.state.isOnline, not the click, so it moves
 * when chooseOnline has led to a changed state.
 */
export const OnlineDialog = observer(({ logic }: { logic: IndexLogic }) => {
  const route = useRoute();
  const close = () => {
    // chooseOnline receives this as a callback and may call it late. If another route lies on top
    // by then, going back would remove that one instead of this dialog. Without a route there is
    // nothing to compare, so it simply goes back.
    if (route === null || navigator.top === route) navigator.back();
  };
  return (
    <div className="index-online-dialog" role="radiogroup" aria-label="上线状态">
      {OPTIONS.map((option) => (
        <div className="index-online-row" key={option.text}>
          <input
            type="radio"
            name="index-online"
            className="index-online-radio"
            aria-label={option.text}
            checked={logic.state.isOnline === option.value}
            onChange={() => void logic.chooseOnline(option.value, close)}
          />
          <MdiIcon path={option.icon} size="var(--large-text)" color={option.color} />
          <span className="index-online-text">{option.text}</span>
        </div>
      ))}
    </div>
  );
});

export function showOnlineDialog(logic: IndexLogic): Promise<unknown> {
  return navigator.dialog(<OnlineDialog logic={logic} />, { name: 'OnlineDialog', label: '上线状态' });
}

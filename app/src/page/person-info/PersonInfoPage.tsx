/*
 * Draws the rider's profile: avatar and name on top, then rows for phone, sex, school and campus,
 * with a busy layer while loading. The page component obtains the logic and passes it to an
 * observer view, which redraws as the logic fills the state. A tap on the phone row goes back to
 * the logic, which asks for confirmation before it opens another page.
 */
import { observer } from 'mobx-react-lite';
import { useLogic } from '../../core/route';
import { Spinner } from '../../core/Spinner';
import { SingleGestureDetector } from '../../component/SingleGestureDetector';
import { ForwardArrow, ProfileAppBar } from '../../component/profile/ProfileAppBar';
import { PersonInfoAvatar } from './PersonInfoAvatar';
import { PersonInfoLogic, formatPhone } from './PersonInfoLogic';
import './PersonInfoPage.css';

// The page is a plain function (the navigator draws functions); its observer body redraws.
export function PersonInfoPage() {
  const logic = useLogic(PersonInfoLogic, () => new PersonInfoLogic());
  return <PersonInfoView logic={logic} />;
}

/**
 * Kept apart from the page function so that the state is read inside an observer; read in
 * PersonInfoPage itself, changes would not cause a redraw.
 */
const PersonInfoView = observer(function PersonInfoView({ logic }: { logic: PersonInfoLogic }) {
  const { state } = logic;
  // The phone row alone reacts to taps; the others are plain elements. Masking happens here, at
  // drawing time, so the state keeps the full number that changePhone passes on.
  return (
    <div className="page person-info">
      <ProfileAppBar title="个人信息" />
      <div className="person-info-body">
        <div className="person-info-scroll">
          <div className="person-info-head">
            <PersonInfoAvatar objectName={state.avatar} />
            <div className="person-info-name">骑手 - {state.riderName}</div>
          </div>
          <div className="person-info-card">
            <SingleGestureDetector className="person-info-row" onTap={() => logic.changePhone()}>
              <span className="person-info-label">更换登录手机号</span>
              <span className="person-info-value person-info-phone">
                {formatPhone(state.riderPhone)}
                <ForwardArrow />
              </span>
            </SingleGestureDetector>
            <div className="person-info-row" data-row="sex">
              <span className="person-info-label">性别</span>
              <span className="person-info-value">{state.sex}</span>
            </div>
            <div className="person-info-row" data-row="school">
              <span className="person-info-label">所在学校</span>
              <span className="person-info-value">{state.schoolName}</span>
            </div>
            <div className="person-info-row" data-row="campus">
              <span className="person-info-label">所在校区</span>
              <span className="person-info-value">{state.schoolCampusName}</span>
            </div>
          </div>
        </div>
        {state.isLoading && (
          // Takes every tap until the profile has arrived.
          <div className="person-info-busy" role="progressbar" aria-label="加载中">
            <Spinner color="white" />
          </div>
        )}
      </div>
    </div>
  );
});

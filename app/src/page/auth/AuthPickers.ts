// The school and campus rows open the shared single-choice pickers over the controller's lists.
import { createElement } from 'react';
import { showCustomSinglePicker } from '../../component/picker/CustomSinglePicker';
import { showCustomSinglePickerWithInput } from '../../component/picker/CustomSinglePickerWithInput';
import type { School } from '../../record/School';
import type { SchoolCampus } from '../../record/SchoolCampus';
import type { AuthLogic } from './AuthLogic';

/**
 * Uses createElement because a .ts file cannot contain JSX.
 */
function centred(text: string) {
  return createElement('div', { className: 'auth-page-picker-item' }, text);
}

/**
 * Loads the list with an empty keyword and waits for it before the picker opens. Later searches
 * run through the same getSchoolList, so the picker must be given state.schoolList itself; a copy
 * would not show their results.
 */
export async function openSchoolPicker(logic: AuthLogic): Promise<void> {
  logic.unfocusInputs();
  await logic.getSchoolList('');
  const { state } = logic;
  void showCustomSinglePickerWithInput<School>({
    options: state.schoolList,
    title: '请选择学校',
    onConfirm: (school) => logic.chooseSchool(school),
    onSearch: (keyword) => logic.getSchoolList(keyword),
    initialValue: state.school,
    itemBuilder: (school) => centred(school.schoolName),
    // Compares fields instead of identity, so the current choice can still be matched when a fetch
    // has built new School objects.
    isSameItem: (a, b) => a.id === b.id && a.schoolName === b.schoolName,
  });
}

/**
 * There is no search here, so the campuses are fetched once per opening, and a false result ends
 * the call before any picker is shown.
 */
export async function openSchoolCampusPicker(logic: AuthLogic): Promise<void> {
  logic.unfocusInputs();
  // A tap while the campuses are still loading opens nothing: the first tap's picker comes.
  if (!(await logic.getSchoolCampusList())) return;
  const { state } = logic;
  void showCustomSinglePicker<SchoolCampus>({
    options: state.schoolCampusList,
    title: '请选择校区',
    onConfirm: (campus) => logic.chooseSchoolCampus(campus),
    initialValue: state.schoolCampus,
    itemBuilder: (campus) => centred(campus.schoolCampusName),
    isSameItem: (a, b) => a.id === b.id && a.schoolId === b.schoolId && a.schoolCampusName === b.schoolCampusName,
  });
}

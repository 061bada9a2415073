import { useReducer, useRef, useState, type ChangeEvent, type ReactNode } from 'react';
import { AButton } from '../../components/a_button/a_button';
import { WheelPicker } from '../../components/picker/wheel_picker';
import { ConfigData } from '../../jsonserialize/config/config_entity';
import type { UserProfileEntity } from '../../jsonserialize/user/user_profile_entity';
import { ReqCommon } from '../../request/req_common';
import { AppColors, Tones } from '../../utils/common';
import { iconArrowRight } from '../../utils/icon';
import { useIsStillOnTop } from '../../utils/navigator';
import { useInFlight } from '../../utils/use_in_flight';
import { limitLength } from '../login/login_register_widgets';

const kHintColor = Tones.grey76;
/** As on the identity card: long legal names and names with "·" take up to 20 characters. */
export const kNameMaxLength = 20;
/**
 * The controls inside a row are `kRowHeight - 1` = 51 high, which leaves one pixel for the row's
 * bottom border.
 */
const kRowHeight = 52;

function entry(code: string, name: string): ConfigData {
  const d = new ConfigData();
  d.code = code;
  d.name = name;
  return d;
}

/**
 * Limits `_buildContent` to these three record fields, so the compiler checks that a text may be
 * assigned to them.
 */
type TextKey = 'pharmacistName' | 'idCard' | 'certCode';

const rowStyle = { display: 'flex', alignItems: 'center', minHeight: kRowHeight, padding: '0 16px', borderBottom: `1px solid ${AppColors.getDividerColor()}` } as const;
const titleStyle = { flex: 1, minWidth: 0, fontSize: 15, color: '#222' } as const;

/** Blurs whatever input holds the focus, so the phone's keyboard closes before a picker slides up. */
function closeKeyboard(): void {
  const el = document.activeElement;
  // With no input focused, `activeElement` is usually the body, which is left alone; the
  // `instanceof` test also covers null.
  if (el instanceof HTMLElement && el !== document.body) el.blur();
}

/**
 * Opens the bottom wheel picker over `list`; `valueChanged` gets the confirmed entry. The first entry is
 * the choice until the wheel turns; an empty list confirms nothing.
 */
export function _showPicker(list: readonly ConfigData[], title: string, valueChanged: (value: ConfigData) => void): void {
  closeKeyboard();
  // The names are made in list order, so the confirmed index also fits `list`. An entry without a
  // name still takes up a blank line, which keeps the two aligned.
  WheelPicker.show({ title, items: list.map((e) => e.name ?? ''), onConfirm: (i) => valueChanged(list[i]) });
}

/** The editable qualification form; edits `userProfileEntity` in place. */
export function EditInfoWidget({ userProfileEntity: record }: { userProfileEntity: UserProfileEntity }) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const titleList = useRef<ConfigData[]>([]);
  const levelList = useRef<ConfigData[]>([]);
  const [sexList] = useState(() => [entry('1', '男'), entry('2', '女')]);
  const [chosen, setChosen] = useState<{ category?: ConfigData; level?: ConfigData; sex?: ConfigData }>({});

  const _buildContent = ({ title, hintText, maxLength, field }: { title: string; hintText: string; maxLength: number; field: TextKey }) => (
    <label style={rowStyle}>
      <span style={titleStyle}>{title}</span>
      <input
        type="text"
        inputMode="text"
        value={record[field] ?? ''}
        placeholder={hintText}
        maxLength={maxLength}
        autoComplete="off"
        className="edit-info-input"
        onChange={(e: ChangeEvent<HTMLInputElement>) => {
          const text = limitLength(e.target.value, maxLength);
          if (text !== e.target.value) e.target.value = text;
          record[field] = text;
          redraw();
        }}
        style={{ flex: 3, minWidth: 0, height: kRowHeight - 1, border: 0, padding: 0, margin: 0, fontSize: 15, color: '#222', background: 'transparent', outlineOffset: 2 }}
      />
    </label>
  );

  const _buildPressedContent = ({ title, value, onPressed }: { title: string; value: ConfigData | undefined; onPressed: () => void }): ReactNode => (
    <div style={rowStyle}>
      <span style={titleStyle} aria-hidden="true">
        {title}
      </span>
      <div style={{ flex: 3, minWidth: 0, display: 'flex' }}>
        {AButton.normal(
          <span style={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center' }}>
            <span style={{ flex: 1, minWidth: 0, textAlign: 'left', fontSize: 15, color: value ? '#222' : kHintColor, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
              {value?.name ?? '请选择'}
            </span>
            {iconArrowRight(Tones.grey99)}
          </span>,
          onPressed,
          { width: '100%', height: kRowHeight - 1, borderRadius: 0, 'aria-label': `${title}：${value?.name ?? '请选择'}` },
        )}
      </div>
    </div>
  );

  // A second tap while a dictionary is on its way would fetch it twice and open two pickers.
  const [, run] = useInFlight();
  const stillOnTop = useIsStillOnTop();
  const _fetchThenPick = (list: ConfigData[], fetch: () => Promise<ConfigData[] | undefined>, title: string, onValue: (v: ConfigData) => void) =>
    run(() => {
      if (list.length > 0) {
        _showPicker(list, title, onValue);
        return;
      }
      return fetch().then((data) => {
        list.push(...(data ?? []));
        // Not over the sign-in screen after a 501, nor over the page the user has gone back to.
        if (stillOnTop()) _showPicker(list, title, onValue);
      });
    });

  const _showCategoryPick = () =>
    _fetchThenPick(titleList.current, () => new ReqCommon().getCategory(), '请选择职称', (v) => {
      record.categoryCode = v.code;
      setChosen((c) => ({ ...c, category: v }));
    });

  const _showLevelPick = () =>
    _fetchThenPick(levelList.current, () => new ReqCommon().getLevel(), '请选择等级', (v) => {
      record.levelCode = v.code;
      setChosen((c) => ({ ...c, level: v }));
    });

  const _showSexPick = () =>
    _showPicker(sexList, '请选择性别', (v) => {
      record.sex = v.code;
      setChosen((c) => ({ ...c, sex: v }));
    });

  return (
    <form data-testid="edit-info" onSubmit={(e) => e.preventDefault()} style={{ background: '#fff' }}>
      {/* The focused input's outline reaches into the rows around it: it is drawn above them, not under their buttons. */}
      <style>{`.edit-info-input::placeholder{color:${kHintColor}}.edit-info-input:focus{position:relative;z-index:1}`}</style>
      {_buildContent({ title: '姓名', hintText: '请输入姓名', maxLength: kNameMaxLength, field: 'pharmacistName' })}
      {_buildPressedContent({ title: '性别', value: chosen.sex, onPressed: _showSexPick })}
      {_buildContent({ title: '身份证号', hintText: '请输入身份证号', maxLength: 18, field: 'idCard' })}
      {_buildPressedContent({ title: '技术职称', value: chosen.category, onPressed: _showCategoryPick })}
      {_buildPressedContent({ title: '等级', value: chosen.level, onPressed: _showLevelPick })}
      {_buildContent({ title: '资格证书号', hintText: '请输入资格证书号', maxLength: 32, field: 'certCode' })}
    </form>
  );
}

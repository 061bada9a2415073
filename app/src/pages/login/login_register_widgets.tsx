import { useId, useLayoutEffect, useRef, useState, type ClipboardEvent, type KeyboardEvent, type ReactElement, type ReactNode } from 'react';
import { ACheckBox } from '../../components/a_checkbox/a_checkbox';
import { AButton } from '../../components/a_button/a_button';
import { InkWell } from '../../components/a_row/ink_well';
import { PhtRouterNames } from '../../routes/route_names';
import { argb, Tones } from '../../utils/common';
import { G } from '../../utils/global';
import { iconClear, iconEyeFill, iconEyeSlashFill } from '../../utils/icon_base';
import { useControllerText, type TextEditingController } from './text_editing_controller';

/** Accent of the account screens: links, the check box, icons. */
export const kAccountAccentColor = Tones.accent;
/** Fill of their main action buttons, which carry white labels. */
export const kAccountButtonColor = Tones.accentButton;

/** Light fill of the input fields (black at 4 % on white). */
const kFieldFillColor = argb(0x0a000000);
const kLabelColor = argb(0x99000000);
const kHintColor = Tones.fieldHint;
const kNoticeGrey = argb(0xff666666);

/** Document kind of the service agreement in the web view. */
const kServiceAgreement = 3;

/** Cuts a text to `max` characters (code points), as the field's length limit does while typing. */
export function limitLength(text: string, max: number): string {
  if (text.length <= max) return text;
  const chars = Array.from(text);
  return chars.length <= max ? text : chars.slice(0, max).join('');
}

const blockClipboard = (e: ClipboardEvent<HTMLInputElement>) => e.preventDefault();

interface InputTextFieldProps {
  controller: TextEditingController;
  labelText: string;
  hintText: string;
  inputFormatterSize: number;
  obscureText: boolean;
  rightIcon: ReactNode;
  autoComplete: string;
}

/**
 * One line of text on a light fill, without border: the label sits in the field while it is empty and
 * unfocused and floats above the text otherwise; the hint shows only under a floating label.
 */
function InputTextField({ controller, labelText, hintText, inputFormatterSize, obscureText, rightIcon, autoComplete }: InputTextFieldProps) {
  const text = useControllerText(controller);
  const [focused, setFocused] = useState(false);
  const id = useId();
  const floating = focused || text !== '';
  // Text zoom scales every font size, px ones too, but no length: the text's place under the floating label
  // follows the label's drawn size, so a zoomed label never covers the text (1 at the designed size).
  const labelRef = useRef<HTMLLabelElement>(null);
  const [textScale, setTextScale] = useState(1);
  useLayoutEffect(() => {
    const drawn = labelRef.current ? parseFloat(getComputedStyle(labelRef.current).fontSize) : NaN;
    if (drawn > 0) setTextScale(drawn / 16);
  }, []);
  return (
    <div
      data-testid="account-field"
      style={{ position: 'relative', display: 'flex', alignItems: 'center', width: '100%', minHeight: 56, paddingLeft: 12, background: kFieldFillColor, outline: `1px solid ${Tones.fieldEdge}`, outlineOffset: -1 }}
    >
      <label
        ref={labelRef}
        htmlFor={id}
        style={{
          position: 'absolute',
          left: 12,
          top: floating ? 6 : 18 * textScale,
          fontSize: floating ? 12 : 16,
          lineHeight: floating ? '16px' : '20px',
          color: focused ? kAccountAccentColor : kLabelColor,
          pointerEvents: 'none',
          transition: 'top 150ms ease, font-size 150ms ease',
          whiteSpace: 'nowrap',
        }}
      >
        {labelText}
      </label>
      <input
        id={id}
        type={obscureText ? 'password' : 'text'}
        inputMode="text"
        value={text}
        maxLength={inputFormatterSize}
        placeholder={floating ? hintText : undefined}
        autoComplete={autoComplete}
        autoCorrect="off"
        autoCapitalize="off"
        spellCheck={false}
        onChange={(e) => {
          controller.text = limitLength(e.target.value, inputFormatterSize);
        }}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        onCopy={obscureText ? blockClipboard : undefined}
        onCut={obscureText ? blockClipboard : undefined}
        className="account-input"
        style={{
          flex: 1,
          minWidth: 0,
          minHeight: 56,
          margin: 0,
          // 56 high at the designed size: the floating label's line, then the text's.
          padding: `${6 + 16 * textScale + 4}px 0 6px`,
          border: 0,
          outline: 'none',
          background: 'transparent',
          fontSize: 16,
          lineHeight: '24px',
          color: argb(0xde000000),
          // CJK fonts draw the mask bullet full-width; a Latin face keeps the dots close together.
          fontFamily: obscureText ? "-apple-system, Roboto, 'Helvetica Neue', Arial, sans-serif" : undefined,
        }}
      />
      <style>{`.account-input::placeholder{color:${kHintColor}}`}</style>
      <span style={{ display: 'flex', alignItems: 'center', flexShrink: 0, paddingRight: 4 }}>{rightIcon}</span>
    </div>
  );
}

function _inputTextField({
  controller,
  labelText,
  hintText,
  inputFormatterSize,
  obscureText = false,
  rightIcon,
  autoComplete = 'off',
}: {
  controller: TextEditingController;
  labelText: string;
  hintText: string;
  inputFormatterSize: number;
  obscureText?: boolean;
  rightIcon?: ReactNode;
  autoComplete?: string;
}): ReactElement {
  return (
    <InputTextField
      controller={controller}
      labelText={labelText}
      hintText={hintText}
      inputFormatterSize={inputFormatterSize}
      obscureText={obscureText}
      rightIcon={rightIcon}
      autoComplete={autoComplete}
    />
  );
}

const kIconButtonSize = 48;

function IconButton({ label, onPressed, children }: { label: string; onPressed: () => void; children?: ReactNode }) {
  return (
    <InkWell
      as="button"
      onTap={onPressed}
      aria-label={label}
      style={{
        width: kIconButtonSize,
        height: kIconButtonSize,
        padding: 12,
        border: 0,
        borderRadius: '50%',
        background: 'transparent',
        color: kAccountAccentColor,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {children}
    </InkWell>
  );
}

/**
 * The clear button, shown only while the field has text. An empty field keeps the button's place with a blank
 * box instead of an invisible control (clearing an empty field would change nothing anyway).
 */
function ClearButton({ controller, onPressed }: { controller: TextEditingController; onPressed: () => void }) {
  if (useControllerText(controller) === '') return <span data-testid="clear-placeholder" style={{ width: kIconButtonSize, height: kIconButtonSize }} />;
  return (
    <IconButton label="清除" onPressed={onPressed}>
      {iconClear()}
    </IconButton>
  );
}

/** The mobile-number field with its clear button; `onClear` decides what clearing does. */
export function loginRegisterTextField(controller: TextEditingController, onClear: () => void): ReactElement {
  return _inputTextField({
    controller,
    labelText: '手机号',
    hintText: '请输入手机号',
    inputFormatterSize: 11,
    autoComplete: 'username',
    rightIcon: <ClearButton controller={controller} onPressed={onClear} />,
  });
}

/** A password field, masked while `hidden`, with the eye button that calls `onToggle`. */
export function loginRegisterPassTextField(
  controller: TextEditingController,
  hidden: boolean,
  onToggle: () => void,
  { labelText = '密码', hintText = '请输入密码', autoComplete = 'current-password' }: { labelText?: string; hintText?: string; autoComplete?: string } = {},
): ReactElement {
  return _inputTextField({
    controller,
    labelText,
    hintText,
    inputFormatterSize: 11,
    obscureText: hidden,
    autoComplete,
    rightIcon: (
      <IconButton label={hidden ? '显示密码' : '隐藏密码'} onPressed={onToggle}>
        {hidden ? iconEyeSlashFill() : iconEyeFill()}
      </IconButton>
    ),
  });
}

/** The label of the get-code button: the seconds left, two digits below 10, or the request text when none are left. */
export function getEmsCodeLabel(seconds: number): string {
  if (seconds > 9) return String(seconds);
  if (seconds > 0) return `0${seconds}`;
  return '获取验证码';
}

/** The small get-code button on a transparent background. */
export function _buildGetEmsCode(seconds: number, callback: () => void): ReactElement {
  // The label never wraps; with large text the button widens to hold it.
  return AButton.normal(<span style={{ whiteSpace: 'nowrap' }}>{getEmsCodeLabel(seconds)}</span>, callback, {
    minWidth: 'max-content',
    bgColor: 'transparent',
    color: kAccountAccentColor,
    height: 36,
    width: 88,
    padding: { top: 0, right: 8, bottom: 0, left: 8 },
    'data-testid': 'get-code',
  });
}

/** The verification-code field; its right end is the get-code button showing `seconds`. */
export function loginRegisterTextFieldAndGetCode(controller: TextEditingController, seconds: number, onGetCode: () => void): ReactElement {
  return _inputTextField({
    controller,
    labelText: '验证码',
    hintText: '请输入验证码',
    inputFormatterSize: 6,
    autoComplete: 'one-time-code',
    rightIcon: _buildGetEmsCode(seconds, onGetCode),
  });
}

function openServiceAgreement(): void {
  G.pushNamed(PhtRouterNames.webView, { arguments: kServiceAgreement });
}

function onLinkKey(e: KeyboardEvent<HTMLElement>): void {
  if (e.key !== 'Enter') return;
  e.preventDefault();
  openServiceAgreement();
}

/** The agreement line: a round check box and the sentence whose "用户协议" opens the service agreement. */
export function loginRegisterNotify(value: boolean, onChanged: (value: boolean) => void): ReactElement {
  return (
    <ACheckBox value={value} onChanged={onChanged} activeColor={kAccountAccentColor} radius={8}>
      <span style={{ marginLeft: 6, fontSize: 13, lineHeight: '20px', padding: '10px 0' }}>
        <span style={{ color: kNoticeGrey }}>我已阅读并同意</span>
        {/* A link of its own: the row leaves taps on it alone, so the box keeps its value. */}
        <span role="link" tabIndex={0} onClick={openServiceAgreement} onKeyDown={onLinkKey} style={{ color: kAccountAccentColor, cursor: 'pointer' }}>
          用户协议
        </span>
      </span>
    </ACheckBox>
  );
}

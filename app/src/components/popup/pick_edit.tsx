import { useEffect, useLayoutEffect, useRef, useState, type KeyboardEvent } from 'react';
import type { BuildContext } from '../../utils/custom_appbar';
import { AppColors } from '../../utils/common';
import { G } from '../../utils/global';
import { kVisuallyHidden } from '../../utils/loading_utils';
import { Logger } from '../../utils/logger';
import { useRouteScope } from '../../utils/navigator';
import { AButton } from '../a_button/a_button';
import { PopRoute } from './pop_route';
import './pick_edit.css';

const kLineHeight = 20;
const kMaxLines = 5;
const kFieldPadding = 8;
/** The longest reason the server takes. */
export const kMaxReasonLength = 200;

/** A row of ready-made reasons above the field; `accent` marks the group that belongs to the record on screen. */
export interface PickEditChipGroup {
  name: string;
  labels: readonly string[];
  accent?: boolean;
}

/** A chip's text in the reason. */
export const chipToken = (label: string) => `【${label}】`;

/**
 * The text after a tap on a chip: its token taken out when the text holds it, else put in at the caret (the
 * caret then after it). Undefined when putting it in would pass `max` characters.
 */
export function toggleChip(text: string, label: string, caret: number, max: number): { text: string; caret: number } | undefined {
  const token = chipToken(label);
  const at = text.indexOf(token);
  if (at >= 0) return { text: text.slice(0, at) + text.slice(at + token.length), caret: at };
  if (text.length + token.length > max) return undefined;
  const c = Math.max(0, Math.min(caret, text.length));
  return { text: text.slice(0, c) + token + text.slice(c), caret: c + token.length };
}

export interface PickEditProps {
  /** Hint of the empty field. */
  content: string;
  /** Receives the text exactly as typed when the pharmacist confirms; answering false keeps the editor open. */
  onEditingCompleteText: (text: string) => boolean | void;
  /** Text the field starts with (a reason whose sending failed); empty otherwise. */
  initialText?: string;
  /** Ready-made reasons offered above the field, group by group. */
  chips?: readonly PickEditChipGroup[];
}

/** The editor on its popup route: a dark veil above a bottom bar with the text field (at most 200 characters) and "确定". */
function PickEditView({ content, onEditingCompleteText, initialText = '', chips = [] }: PickEditProps) {
  const { navigator, entry } = useRouteScope();
  // A new controller for every editor: empty, or holding what the screen gives back.
  const [text, setText] = useState(initialText);
  const field = useRef<HTMLTextAreaElement>(null);
  const done = useRef(false);
  const caretAfter = useRef<number | undefined>(undefined);
  const close = () => navigator.removeEntry(entry);

  useEffect(() => {
    field.current?.focus();
  }, []);

  // Between one and five lines high as the text grows; beyond that the field scrolls.
  useLayoutEffect(() => {
    const el = field.current;
    if (!el) return;
    el.style.height = 'auto';
    const max = kLineHeight * kMaxLines + 2 * kFieldPadding;
    el.style.height = `${Math.min(max, Math.max(kLineHeight + 2 * kFieldPadding, el.scrollHeight))}px`;
    // A chip's text put in: the caret stands after it (setting the value has moved it to the end).
    if (caretAfter.current !== undefined) {
      el.setSelectionRange(caretAfter.current, caretAfter.current);
      caretAfter.current = undefined;
    }
  }, [text]);

  const onChip = (label: string) => {
    const el = field.current;
    const current = el?.value ?? text;
    const next = toggleChip(current, label, el?.selectionEnd ?? current.length, kMaxReasonLength);
    if (!next) {
      G.toast(`退回原因最多${kMaxReasonLength}字，“${label}”未加入`);
      return;
    }
    caretAfter.current = next.caret;
    setText(next.text);
  };

  const complete = () => {
    // A second tap before the route has gone must not deliver the text twice.
    if (done.current) return;
    done.current = true;
    if (onEditingCompleteText(field.current?.value ?? text) === false) {
      done.current = false;
      field.current?.focus();
      return;
    }
    close();
  };

  // The keyboard's send key; Shift+Enter still breaks the line on a hardware keyboard.
  const onKeyDown = (e: KeyboardEvent<HTMLTextAreaElement>) => {
    if (e.key !== 'Enter' || e.shiftKey || e.nativeEvent.isComposing) return;
    e.preventDefault();
    Logger.i('onEditingComplete');
    complete();
  };

  const limitId = `pick-edit-limit-${entry.id}`;
  return (
    <div style={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
      <div data-testid="pick-edit-veil" aria-hidden="true" onClick={close} style={{ flex: 1, background: 'rgba(0, 0, 0, 0.5)' }} />
      <div role="dialog" aria-label={content} style={{ flex: '0 0 auto', display: 'flex', flexDirection: 'column', gap: 4, padding: '6px 12px 8px', background: '#fff', paddingBottom: 'calc(8px + env(safe-area-inset-bottom, 0px))' }}>
        {chips.length > 0 && (
          <div className="pick-chips" data-testid="pick-edit-chips">
            {chips.map((group) => (
              <div key={group.name} role="group" aria-label={group.name} className={group.accent ? 'pick-chip-group pick-chip-accent' : 'pick-chip-group'}>
                {group.labels.map((label) => (
                  <button
                    key={label}
                    type="button"
                    className="pick-chip"
                    aria-pressed={text.includes(chipToken(label))}
                    // A tap keeps the focus (and the phone's keyboard) in the field, and the caret where it was.
                    onMouseDown={(e) => {
                      if (document.activeElement === field.current) e.preventDefault();
                    }}
                    onClick={() => onChip(label)}
                  >
                    {label}
                  </button>
                ))}
              </div>
            ))}
          </div>
        )}
        <div id={limitId} data-testid="pick-edit-count" style={{ alignSelf: 'flex-end', fontSize: 12, lineHeight: '16px', color: AppColors.getBlackAlpha45() }}>
          <span style={kVisuallyHidden}>最多{kMaxReasonLength}字，已输入</span>
          {text.length}/{kMaxReasonLength}
        </div>
        <div style={{ display: 'flex', alignItems: 'flex-end', gap: 10 }}>
        <textarea
          ref={field}
          value={text}
          placeholder={content}
          aria-label={content}
          aria-describedby={limitId}
          maxLength={kMaxReasonLength}
          rows={1}
          enterKeyHint="send"
          onInput={(e) => setText((e.target as HTMLTextAreaElement).value)}
          onKeyDown={onKeyDown}
          style={{
            flex: 1,
            minWidth: 0,
            boxSizing: 'border-box',
            resize: 'none',
            margin: 0,
            padding: `${kFieldPadding}px 10px`,
            border: `1px solid ${AppColors.getDividerColor()}`,
            borderRadius: 4,
            background: '#f7f7f7',
            font: 'inherit',
            fontSize: 15,
            lineHeight: `${kLineHeight}px`,
            color: '#000',
            overflowY: 'auto',
          }}
        />
        {AButton.normal('确定', complete, { color: '#fff', bgColor: AppColors.getMainBlue(), height: 36, width: 64 })}
        </div>
      </div>
    </div>
  );
}

/** The bottom text editor of the return reason. */
export class PickEdit {
  /** Opens the editor over the current screen; a tap on the veil closes it without delivering anything. */
  static show(
    context: BuildContext | null | undefined,
    content: string,
    onEditingCompleteText: (text: string) => boolean | void,
    initialText?: string,
    chips?: readonly PickEditChipGroup[],
  ): void {
    const nav = G.navigatorKey.currentState ?? context?.navigator;
    if (!nav) return;
    void nav.push(
      PopRoute({ child: <PickEditView content={content} onEditingCompleteText={onEditingCompleteText} initialText={initialText} chips={chips} />, settings: { name: 'PickEdit' } }),
    );
  }
}

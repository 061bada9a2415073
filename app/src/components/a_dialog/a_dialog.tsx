import type { ReactNode } from 'react';
import type { BuildContext } from '../../utils/custom_appbar';
import { AppColors } from '../../utils/common';
import { G } from '../../utils/global';
import { useRouteScope, type AppRoute, type NavigatorState } from '../../utils/navigator';
import { AButton } from '../a_button/a_button';

export interface ConfirmOptions {
  title?: string;
  /** Label of the right button; "确认" when absent. */
  confirmButtonText?: ReactNode;
  /** Label of the left button; "取消" when absent. */
  cancelButtonText?: ReactNode;
  /** Runs before the dialog closes. */
  confirmButtonPress?: () => void;
}

const kLineColor = AppColors.getDividerColor();

/** Buttons close their own route, so whatever the confirm action pushed on top stays open. */
function DialogButtons({ cancelText, confirmText, onConfirm }: { cancelText: ReactNode; confirmText: ReactNode; onConfirm?: () => void }) {
  const { navigator, entry } = useRouteScope();
  const close = () => navigator.removeEntry(entry);
  return (
    <div style={{ display: 'flex', borderTop: `1px solid ${kLineColor}` }}>
      <div style={{ flex: '1 1 0%', display: 'flex', borderRight: `1px solid ${kLineColor}` }}>
        {AButton.normal(cancelText, close, { color: '#666666', width: '100%', height: 48, borderRadius: 0, 'data-testid': 'dialog-cancel' })}
      </div>
      <div style={{ flex: '1 1 0%', display: 'flex' }}>
        {AButton.normal(
          confirmText,
          () => {
            onConfirm?.();
            close();
          },
          { color: AppColors.getMainBlue(), width: '100%', height: 48, borderRadius: 0, 'data-testid': 'dialog-confirm' },
        )}
      </div>
    </div>
  );
}

/** The confirmation dialog: optional bold title, centred content, cancel and confirm buttons. */
export class ADialog {
  static _title: ReactNode = null;
  static _content: ReactNode = null;
  static _bottom: ReactNode = null;

  /**
   * Shows the dialog at once on the root navigator. A tap outside does nothing; the back key closes it
   * without the confirm action.
   */
  static confirm(context: BuildContext | null | undefined, content: string, contentColor?: string, opts: ConfirmOptions = {}): void {
    const nav: NavigatorState | null = G.navigatorKey.currentState ?? context?.navigator ?? null;
    if (!nav) return;
    const { title, confirmButtonText = '确认', cancelButtonText = '取消', confirmButtonPress } = opts;
    ADialog._title =
      title !== undefined ? (
        <div data-testid="dialog-title" style={{ padding: '20px 20px 0', textAlign: 'center', fontWeight: 'bold', fontSize: 17, color: '#000' }}>
          {title}
        </div>
      ) : null;
    ADialog._content = (
      <div data-testid="dialog-content" style={{ padding: '20px 24px', textAlign: 'center', fontSize: 15, lineHeight: 1.5, color: contentColor, wordBreak: 'break-word' }}>
        {content}
      </div>
    );
    ADialog._bottom = <DialogButtons cancelText={cancelButtonText} confirmText={confirmButtonText} onConfirm={confirmButtonPress} />;
    // The route keeps its own copies: a second dialog prepared later must not change this one.
    const [t, c, b] = [ADialog._title, ADialog._content, ADialog._bottom];
    const route: AppRoute = {
      settings: {},
      opaque: false,
      transitionMs: 150,
      barrierColor: 'rgba(0, 0, 0, 0.54)',
      barrierDismissible: false,
      align: 'center',
      build: () => (
        <div
          role="dialog"
          aria-modal="true"
          aria-label={title ?? content}
          style={{ width: 'calc(100% - 80px)', maxWidth: 400, background: '#fff', borderRadius: 8, overflow: 'hidden' }}
        >
          {t}
          {c}
          {b}
        </div>
      ),
    };
    void nav.push(route);
  }
}

import type { ReactElement, ReactNode } from 'react';
import { InkWell } from '../a_row/ink_well';
import { withOpacity } from '../color';
import { insetsToCss, type EdgeInsetsLike } from '../edge_insets';

export type ButtonType = 'warning' | 'danger' | 'info' | 'primary' | 'default';

interface ButtonColors {
  color: string;
  bgColor: string;
  borderColor: string;
}

export interface CustomButtonOptions {
  child?: ReactNode;
  /** Absent: the button is disabled (drawn at half opacity, taps do nothing). */
  onPressed?: () => void;
  /** A row of the type table; unknown names use "default". */
  type?: ButtonType | string;
  color?: string;
  bgColor?: string;
  /** Drawn only for a plain button. */
  borderColor?: string;
  /** Outlined variant. */
  plain?: boolean;
  width?: number | string;
  minWidth?: number | string;
  height?: number | string;
  padding?: EdgeInsetsLike;
  /** Corner radius (number) or a CSS border-radius text for different corners. */
  borderRadius?: number | string;
  'data-testid'?: string;
  'aria-label'?: string;
  /** While its request is in flight. */
  'aria-busy'?: boolean;
}

/** Builds a button: computes its colours from the type table and the given overrides, then the view. */
export class CustomButton {
  static readonly _buttonTypeConfig: Readonly<Record<ButtonType, ButtonColors>> = {
    warning: { color: '#fff', bgColor: '#ff976a', borderColor: '#ff976a' },
    danger: { color: '#fff', bgColor: '#f44', borderColor: '#f44' },
    info: { color: '#fff', bgColor: '#1989fa', borderColor: '#1989fa' },
    primary: { color: '#fff', bgColor: '#07c160', borderColor: '#07c160' },
    default: { color: '#323233', bgColor: '#fff', borderColor: '#ebedf0' },
  };

  /** Text colour of the label. */
  color = '';
  bgColor = '';
  borderColor = '';
  /** The finished button. */
  widget!: ReactElement;

  private constructor(private readonly _opts: CustomButtonOptions) {}

  static normal(opts: CustomButtonOptions = {}): CustomButton {
    const b = new CustomButton(opts);
    b._setColor();
    b._init();
    return b;
  }

  private _setColor(): void {
    const { color: C, bgColor: B, borderColor: R, plain, onPressed } = this._opts;
    const table = CustomButton._buttonTypeConfig;
    const type = this._opts.type ?? 'default';
    // Own keys only: a name such as "constructor" must not pick up an inherited member of the table object.
    const row = Object.hasOwn(table, type) ? table[type as ButtonType] : table.default;
    const c = C ?? row.color;
    const b = B ?? row.bgColor;
    const r = R ?? row.borderColor;
    if (plain) {
      this.color = C !== undefined ? c : b;
      this.borderColor = R !== undefined ? r : b;
      this.bgColor = B ?? '#fff';
    } else {
      this.color = c;
      this.bgColor = b;
      this.borderColor = r;
    }
    if (!onPressed) {
      this.color = withOpacity(this.color, 0.5);
      this.borderColor = withOpacity(this.borderColor, 0.5);
      if (!plain) this.bgColor = withOpacity(this.bgColor, 0.5);
    }
  }

  private _init(): void {
    const { child, onPressed, plain, width, minWidth, height, padding, borderRadius = 4 } = this._opts;
    this.widget = (
      <InkWell
        as="button"
        onTap={onPressed ?? (() => {})}
        disabled={!onPressed}
        data-testid={this._opts['data-testid']}
        aria-label={this._opts['aria-label']}
        aria-busy={this._opts['aria-busy']}
        style={{
          display: 'inline-flex',
          alignItems: 'center',
          justifyContent: 'center',
          boxSizing: 'border-box',
          width,
          minWidth,
          // At least the given height, taller when large text needs it; not auto, so a row never stretches it.
          height: height === undefined ? undefined : 'fit-content',
          minHeight: height,
          flexShrink: 0,
          margin: 0,
          padding: insetsToCss(padding),
          color: this.color,
          background: this.bgColor,
          border: `1px solid ${plain ? this.borderColor : 'transparent'}`,
          borderRadius,
          font: 'inherit',
          fontSize: 14,
          lineHeight: 1.2,
          outlineOffset: -2,
        }}
      >
        {child}
      </InkWell>
    );
  }
}

export class AButton {
  /** A button 44 high unless another height is given. */
  static normal(child: ReactNode, onPressed?: () => void, opts: Omit<CustomButtonOptions, 'child' | 'onPressed'> = {}): ReactElement {
    return CustomButton.normal({ height: 44, ...opts, child, onPressed }).widget;
  }
}

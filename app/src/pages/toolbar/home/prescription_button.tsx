import { InkWell } from '../../../components/a_row/ink_well';

export interface PrescriptionButtonProps {
  title: string;
  titleColor: string;
  titleFontSize: number;
  titleFontWeight: 'bold' | 'normal';
  message: string;
  messageColor: string;
  messageFontSize: number;
  /** Stretched over the whole card. */
  bgImage: string;
  iconImage: string;
  iconWidth: number;
  iconHeight: number;
  height: number;
  marginTop?: number;
  marginLeft?: number;
  marginRight?: number;
  onTap: () => void;
}

/** Short fixed labels fit one line; with large text they wrap (and the card grows) instead of losing their end. */
const kWrapping = { overflowWrap: 'anywhere' } as const;

/** A home entry card: a background picture, the icon at the left, then title over subtitle; one tap target. */
export function PrescriptionButton(p: PrescriptionButtonProps) {
  return (
    <InkWell
      as="button"
      onTap={p.onTap}
      style={{
        flex: '1 1 0%',
        minWidth: 0,
        minHeight: p.height,
        marginTop: p.marginTop,
        marginLeft: p.marginLeft,
        marginRight: p.marginRight,
        padding: '0 12px',
        border: 0,
        borderRadius: 8,
        background: `url("${p.bgImage}") center / 100% 100% no-repeat`,
        display: 'flex',
        alignItems: 'center',
        gap: 10,
        font: 'inherit',
        textAlign: 'left',
        outlineOffset: 2,
      }}
    >
      <img src={p.iconImage} alt="" width={p.iconWidth} height={p.iconHeight} style={{ display: 'block', flexShrink: 0, width: p.iconWidth, height: p.iconHeight }} />
      <span style={{ display: 'flex', flexDirection: 'column', justifyContent: 'center', minWidth: 0 }}>
        <span style={{ ...kWrapping, color: p.titleColor, fontSize: p.titleFontSize, fontWeight: p.titleFontWeight, lineHeight: 1.3 }}>
          {p.title}
        </span>
        <span style={{ ...kWrapping, marginTop: 4, color: p.messageColor, fontSize: p.messageFontSize, lineHeight: 1.3 }}>
          {p.message}
        </span>
      </span>
    </InkWell>
  );
}

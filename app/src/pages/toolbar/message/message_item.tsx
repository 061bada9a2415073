import { InkWell } from '../../../components/a_row/ink_well';
import type { MessageData } from '../../../jsonserialize/message/message_entity';
import { AppColors, Tones } from '../../../utils/common';
import { iconMessageCircle } from '../../../utils/icon';

// Grey that still reads at 4.5:1 on white.
const kGrey = Tones.grey76;
const kBadgeColor = Tones.badge;

/** The red "1" after the text; only a message whose read mark is true carries it. */
function _badge() {
  return (
    <span
      data-testid="message-badge"
      style={{
        flexShrink: 0,
        marginLeft: 8,
        minWidth: 16,
        height: 16,
        borderRadius: 8,
        background: kBadgeColor,
        color: '#fff',
        fontSize: 11,
        lineHeight: '16px',
        textAlign: 'center',
      }}
    >
      1
    </span>
  );
}

const kLine = { display: 'flex', alignItems: 'center', minWidth: 0 } as const;
// The time is about 100 px wide at the designed size, so a title sized to its text fits beside it; with large
// text the time moves to a line of its own instead of squeezing the title to one character.
const kTitleLine = { ...kLine, flexWrap: 'wrap' } as const;
const kTitle = { flex: '1 1 auto', minWidth: 0, maxWidth: 'calc(100% - 120px)', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;
const kEllipsis = { flex: '1 1 0%', minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;

/** One message row: icon, title with its time, text with the badge. Absent texts show as empty. */
export function MessageItem({ item, onTap }: { item: MessageData | undefined; onTap: () => void }) {
  return (
    <InkWell
      onTap={onTap}
      data-testid="message-item"
      style={{ display: 'flex', alignItems: 'center', padding: '0 15px', background: '#fff' }}
    >
      {iconMessageCircle(AppColors.getMainBlue())}
      <div style={{ flex: '1 1 0%', minWidth: 0, padding: '10px 0 10px 12px', display: 'flex', flexDirection: 'column', justifyContent: 'center', gap: 6, textAlign: 'left' }}>
        <div style={kTitleLine}>
          <span style={{ ...kTitle, fontSize: 15, color: '#333' }}>{item?.msgTitle ?? ''}</span>
          <span style={{ flexShrink: 0, marginLeft: 'auto', paddingLeft: 8, fontSize: 12, color: kGrey }}>{item?.createTime ?? ''}</span>
        </div>
        <div style={kLine}>
          <span style={{ ...kEllipsis, fontSize: 13, color: kGrey }}>{item?.msgContent ?? ''}</span>
          {item?.isRead === true && _badge()}
        </div>
      </div>
    </InkWell>
  );
}

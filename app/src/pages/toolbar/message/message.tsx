import { customAppbar } from '../../../utils/custom_appbar';

/**
 * The messages tab. A placeholder for the message list, a screen of open work: it shows the list's title
 * bar until the real screen replaces this component.
 */
export function Message() {
  return (
    <div data-testid="tab-message" style={{ flex: 1, display: 'flex', flexDirection: 'column', background: '#fff' }}>
      {customAppbar('消息')}
      <p style={{ margin: 'auto', fontSize: 14, color: 'rgba(0, 0, 0, 0.45)' }}>消息页尚未完成</p>
    </div>
  );
}

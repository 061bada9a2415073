import { customAppbar } from '../../../utils/custom_appbar';

/**
 * The mine tab. A placeholder for the mine page, a screen of open work: it shows the page's title bar
 * until the real screen replaces this component.
 */
export function Mine() {
  return (
    <div data-testid="tab-mine" style={{ flex: 1, display: 'flex', flexDirection: 'column', background: '#fff' }}>
      {customAppbar('我的', { borderBottom: false })}
      <p style={{ margin: 'auto', fontSize: 14, color: 'rgba(0, 0, 0, 0.45)' }}>我的页面尚未完成</p>
    </div>
  );
}

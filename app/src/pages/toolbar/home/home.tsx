import { customAppbar } from '../../../utils/custom_appbar';

/**
 * The home tab. A placeholder for the home dashboard, a screen of open work: it shows the dashboard's
 * title bar until the real screen replaces this component.
 */
export function Home() {
  return (
    <div data-testid="tab-home" style={{ flex: 1, display: 'flex', flexDirection: 'column', background: '#fff' }}>
      {customAppbar('Movanti互联网医院', { borderBottom: false })}
      <p style={{ margin: 'auto', fontSize: 14, color: 'rgba(0, 0, 0, 0.45)' }}>首页尚未完成</p>
    </div>
  );
}

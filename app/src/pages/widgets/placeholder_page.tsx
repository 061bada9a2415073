import { G } from '../../utils/global';

/** Placeholder for a screen of open work: names its route until the real screen takes its place in the route table. */
export function PlaceholderPage({ routeName }: { routeName: string }) {
  return (
    <div
      data-testid="placeholder-page"
      style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 12, background: '#fff', padding: 24 }}
    >
      <h1 style={{ margin: 0, fontSize: 18, fontWeight: 600, color: 'rgba(0, 0, 0, 0.85)' }}>{routeName}</h1>
      <p style={{ margin: 0, fontSize: 14, color: 'rgba(0, 0, 0, 0.45)' }}>此页面尚未完成</p>
      {G.navigatorKey.currentState?.canPop() && (
        <button type="button" onClick={() => G.pop()} style={{ marginTop: 8, padding: '6px 20px', fontSize: 14, border: '1px solid #ddd', borderRadius: 4, background: '#fff' }}>
          返回
        </button>
      )}
    </div>
  );
}

export default PlaceholderPage;

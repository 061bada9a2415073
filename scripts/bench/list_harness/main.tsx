// The app's ListPage with many rows, for the list benchmark. Query: ?n=<rows>&row=plain|card
//   plain: each row is one element, so the element count shows what the list itself keeps;
//   card:  a pool-like card of several elements, for the scroll timing.
import { StrictMode, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { ListPage } from '../../../app/src/components/list_view/list_page';
import { LoadStatus, RefreshController } from '../../../app/src/components/list_view/refresh_controller';

const params = new URLSearchParams(location.search);
const n = Math.min(1_000_000, Math.max(0, Number(params.get('n') ?? 100_000) || 0));
const card = params.get('row') === 'card';
const names = ['王建国', '李秀英', '张伟', '刘洋', '陈静', '杨帆', '赵敏', '黄磊'];
const diagnoses = ['急性上呼吸道感染', '高血压病', '2型糖尿病', '慢性胃炎', '过敏性鼻炎'];

function PlainRow({ index }: { index: number }) {
  return <div style={{ height: 80, boxSizing: 'border-box', padding: '0 16px', lineHeight: '80px', borderBottom: '1px solid #eee' }}>{`处方 ${index + 1}`}</div>;
}

function CardRow({ index }: { index: number }) {
  return (
    <div style={{ height: 80, boxSizing: 'border-box', padding: '10px 16px', borderBottom: '1px solid #eee', display: 'flex', flexDirection: 'column', justifyContent: 'space-between' }}>
      <div style={{ display: 'flex', justifyContent: 'space-between', fontSize: 15 }}>
        <span>{`${names[index % names.length]}  ${index % 2 ? '男' : '女'}  ${20 + (index % 60)}岁`}</span>
        <span style={{ color: '#2196F3' }}>接单</span>
      </div>
      <div style={{ display: 'flex', justifyContent: 'space-between', fontSize: 13, color: '#888' }}>
        <span>{`诊断：${diagnoses[index % diagnoses.length]}`}</span>
        <span>{`2024-06-01 ${String(index % 24).padStart(2, '0')}:${String(index % 60).padStart(2, '0')}`}</span>
      </div>
    </div>
  );
}

// As a screen does: the first refresh "loads" the rows, then marks the refresh finished.
const controller = new RefreshController({ initialRefresh: true, initialLoadStatus: LoadStatus.idle });

function Harness() {
  const [length, setLength] = useState(0);
  const onRefresh = () => {
    setLength(n);
    controller.refreshCompleted();
  };
  return (
    <div data-testid="bench-list" style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <ListPage
        dataLength={length}
        itemBuild={(i) => (card ? <CardRow index={i} /> : <PlainRow index={i} />)}
        controller={controller}
        onRefresh={onRefresh}
        onLoading={() => controller.loadNoData()}
        enablePullDown
        enablePullUp
      />
    </div>
  );
}

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <Harness />
  </StrictMode>,
);

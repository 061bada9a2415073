import { useEffect, useRef } from 'react';
import { ProblemLoad } from '../../listener/problem_load';
import { useStore } from '../../listener/store_registry';
import { customAppbar } from '../../utils/custom_appbar';
import { useRouteScope } from '../../utils/navigator';

/**
 * One FAQ answer, route "/problemDetail". The answer is asked for once per opening; until it arrives the
 * store's previous answer stays on screen. Texts come from the server and are shown as text, line breaks
 * kept, never as markup.
 */
export function ProblemDetail({ id }: { id: number | undefined }) {
  const context = useRouteScope();
  const problemLoad = useStore(ProblemLoad);
  const data = problemLoad.problemDetailData;
  const firstLoad = useRef(true);

  useEffect(() => {
    if (!firstLoad.current) return;
    firstLoad.current = false;
    void problemLoad.getProblemDetail(id);
  }, [problemLoad, id]);

  return (
    <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', background: '#fff' }}>
      {customAppbar('常见问题', { context })}
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: '16px 16px 32px', textAlign: 'left' }}>
        <h2 data-testid="problem-title" style={{ margin: 0, fontSize: 17, fontWeight: 'bold', lineHeight: 1.5, color: '#000', wordBreak: 'break-word' }}>
          {data?.title ?? ''}
        </h2>
        <p data-testid="problem-content" style={{ margin: '12px 0 0', fontSize: 15, lineHeight: 1.7, color: '#666666', whiteSpace: 'pre-wrap', wordBreak: 'break-word' }}>
          {data?.content ?? ''}
        </p>
      </div>
    </div>
  );
}

export default function ProblemDetailRoute({ id }: { id?: number }) {
  return <ProblemDetail id={id} />;
}

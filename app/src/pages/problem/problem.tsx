import { TabPageView } from '../../components/tab_bar/tab_page_view';
import type { ProblemTypeData } from '../../jsonserialize/problem/problem_type_entity';
import { customAppbar } from '../../utils/custom_appbar';
import { useRouteScope } from '../../utils/navigator';
import { ProblemPage } from './problem_page';

/**
 * The FAQ, route "/problem": one tab per category (fetched by the mine page and passed in), under each the
 * category's questions. Pages are built when first shown and then kept with their lists.
 */
export function Problem({ types }: { types: readonly ProblemTypeData[] }) {
  const context = useRouteScope();
  return (
    <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', background: '#fff' }}>
      {customAppbar('常见问题', { context, borderBottom: false })}
      {types.length > 0 && (
        // Category names come from the server in any number and length: tabs as wide as their names, scrolling sideways.
        <TabPageView tabs={types.map((t) => t.codeName ?? '')} isScrollable aria-label="问题分类" data-testid="problem-tabs">
          {types.map((type, i) => (
            <ProblemPage key={`${i}-${type.code ?? ''}`} type={type} />
          ))}
        </TabPageView>
      )}
    </div>
  );
}

export default function ProblemRoute({ types }: { types?: ProblemTypeData[] }) {
  return <Problem types={types ?? []} />;
}

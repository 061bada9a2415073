/*
 * Lays out the app bar above a Photo, whose tap pops the route, and adapts the route's argument to
 * the address the picture needs.
 */
import { customAppbar } from '../../utils/custom_appbar';
import { useRouteScope } from '../../utils/navigator';
import { Photo } from '../picture/photo';

/** "/recipePaper": the prescription paper picture, zoomable; a tap closes it. */
export function RecipePaper({ url }: { url: string }) {
  const context = useRouteScope();
  return (
    <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', background: '#fff' }}>
      {customAppbar('处方笺', { context })}
      <Photo url={url} onTap={() => context.navigator.pop()} />
    </div>
  );
}

export default function RecipePaperPage({ args }: { args?: string }) {
  // An argument that is not a string becomes an empty address, so `url` is a string in either
  // case.
  return <RecipePaper url={typeof args === 'string' ? args : ''} />;
}

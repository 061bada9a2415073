import { useEffect, useState, type SyntheticEvent } from 'react';
import { AButton } from '../../components/a_button/a_button';
import { CircularProgressIndicator } from '../../components/a_indicator/circular_progress_indicator';
import { AppColors } from '../../utils/common';
import { customAppbar } from '../../utils/custom_appbar';
import { DocumentsConfig } from '../../utils/documents_config';
import { G } from '../../utils/global';
import { Logger } from '../../utils/logger';
import { useRouteScope } from '../../utils/navigator';

interface WebDocument {
  title: string;
  /** Empty for an unknown kind: nothing is loaded. */
  url: string;
}

/** The legal documents by kind: 1 legal statement, 2 privacy policy, 3 service agreement. */
export function documentOf(kind: number | undefined): WebDocument {
  const page = (source: number) => DocumentsConfig.documentUrl(`/mvtDocuments/#/index?source=${source}`);
  switch (kind) {
    case 1:
      return { title: '法律申明', url: page(1) };
    case 2:
      return { title: '隐私政策', url: page(2) };
    case 3:
      return { title: '服务协议', url: page(3) };
    default:
      return { title: '', url: '' };
  }
}

/**
 * The document viewer, route "/webView": one legal document of the documents host in an embedded frame,
 * with a spinner until the frame has loaded and "关闭" to leave.
 */
export function WebViewWidget({ kind }: { kind: number | undefined }) {
  const context = useRouteScope();
  const [{ title, url }] = useState(() => documentOf(kind));
  const [loading, setLoading] = useState(true);

  useEffect(() => {
    if (url) Logger.d(`loadUrl=${url}`);
  }, [url]);

  // Links followed inside the document are allowed; each new address is logged and spins until loaded.
  // Only a frame of the app's own origin can be watched; another origin's frame reports just its loads.
  const onFrameLoad = (e: SyntheticEvent<HTMLIFrameElement>) => {
    setLoading(false);
    let doc: Document | null = null;
    try {
      doc = e.currentTarget.contentDocument;
    } catch {
      doc = null;
    }
    doc?.addEventListener('click', (ev) => {
      const a = (ev.target as Element | null)?.closest?.('a[href]') as HTMLAnchorElement | null;
      if (!a || ev.defaultPrevented || (a.target && a.target !== '_self')) return;
      const next = new URL(a.href, doc!.baseURI);
      const here = new URL(doc!.URL);
      // A jump inside the page loads nothing.
      if (next.href.split('#')[0] === here.href.split('#')[0] && next.hash !== '') return;
      Logger.d(`loadUrl=${next.href}`);
      setLoading(true);
    });
  };

  const close = AButton.normal('关闭', () => G.pop(), {
    color: AppColors.getMainBlue(),
    bgColor: 'transparent',
    padding: { top: 0, right: 16, bottom: 0, left: 16 },
    'data-testid': 'web-view-close',
  });

  return (
    <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', background: '#fff' }}>
      {customAppbar(title, { context, actions: [close] })}
      <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
        {url && (
          <iframe
            title={title}
            src={url}
            data-testid="web-view-frame"
            referrerPolicy="no-referrer"
            onLoad={onFrameLoad}
            style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', border: 0, display: 'block' }}
          />
        )}
        {/* With no address nothing will load, so nothing spins. */}
        {url && loading && (
          <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', pointerEvents: 'none' }}>
            <CircularProgressIndicator color={AppColors.getMainBlue()} strokeWidth={4} />
          </div>
        )}
      </div>
    </div>
  );
}

export default function WebViewRoute({ kind }: { kind?: number }) {
  return <WebViewWidget kind={kind} />;
}

/*
 * Checks the document viewer: the address and title for each kind, the spinner's life until the
 * frame loads, the empty page for other kinds, and closing. Log lines are collected in an array,
 * because the logged address is part of what is tested.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { renderWithStores } from '../../test/render_with_stores';
import { DocumentsConfig } from '../../utils/documents_config';
import { Logger } from '../../utils/logger';
import { WebViewWidget } from './web_view_widget';

/**
 * Emptied in place before each test, so lines from an earlier case cannot satisfy or break a later
 * one.
 */
const lines: string[] = [];
beforeEach(() => {
  lines.length = 0;
  Logger.debugMode = true;
  Logger.sink = (line) => lines.push(line);
});
afterEach(() => {
  Logger.debugMode = false;
});

/**
 * Taken from the configuration, so the expected addresses follow the host in use. Kind 2, for
 * example, must give this host followed by /mvtDocuments/#/index?source=2.
 */
const host = DocumentsConfig.getDocumentsHost();

describe('WebViewWidget', () => {
  it.each([
    { kind: 1, title: '法律申明', source: 1 },
    { kind: 2, title: '隐私政策', source: 2 },
    { kind: 3, title: '服务协议', source: 3 },
  ])('kind $kind: "$title" from the documents host, spinning until the frame has loaded', ({ kind, title, source }) => {
    renderWithStores(<WebViewWidget kind={kind} />, { routeName: '/webView' });
    expect(screen.getByRole('heading')).toHaveTextContent(title);
    const frame = screen.getByTitle(title) as HTMLIFrameElement;
    const url = `${host}/mvtDocuments/#/index?source=${source}`;
    expect(frame.getAttribute('src')).toBe(url);
    expect(lines).toContain(`pharmaist D loadUrl=${url}`);
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    // The load event is fired by hand, which makes the moment the spinner disappears explicit.
    fireEvent.load(frame);
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  // Covers both neighbours of the valid range 1 to 3, a negative number and no kind; none may
  // create a frame or log an address.
  it.each([0, 4, -1, undefined])('kind %s: an empty title and no address', (kind) => {
    renderWithStores(<WebViewWidget kind={kind} />, { routeName: '/webView' });
    expect(screen.getByRole('heading')).toHaveTextContent(/^$/);
    expect(document.querySelector('iframe')).toBeNull();
    expect(lines.filter((l) => l.includes('loadUrl='))).toEqual([]);
  });

  it('"关闭" closes the viewer', async () => {
    // The route factory ignores the requested name and builds the viewer for whatever is pushed,
    // so the test needs no real route table.
    const view = renderWithStores(<p>settings</p>, { routeName: '/basicSettings', routes: (settings) => ({ settings, opaque: true, build: () => <WebViewWidget kind={1} /> }) });
    act(() => void view.navigator.push(view.navigator.generate('/webView', 1)!));
    fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    expect(view.routeNames()).toEqual(['/basicSettings']);
  });
});

/*
 * Checks that the React imports used by the app and Testing Library run on Preact, first by
 * function identity and then by counting vnodes during a real render.
 */
import { render, screen } from '@testing-library/react';
import { options } from 'preact';
import * as compat from 'preact/compat';
import * as compatClient from 'preact/compat/client';
import * as ReactDOM from 'react-dom';
import * as ReactDOMClient from 'react-dom/client';
import { afterEach, describe, expect, it } from 'vitest';
import * as React from 'react';

/**
 * Read after the imports have run, so a hook installed by preact/compat is kept and put back after
 * each test.
 */
const previousVnodeHook = options.vnode;
afterEach(() => {
  options.vnode = previousVnodeHook;
});

describe('the runtime under the React API', () => {
  it('resolves react, react-dom and react-dom/client to preact/compat', () => {
    expect(React.useState).toBe(compat.useState);
    expect(ReactDOM.createPortal).toBe(compat.createPortal);
    expect(ReactDOMClient.createRoot).toBe(compatClient.createRoot);
  });

  it('renders Testing Library screens through Preact', () => {
    let vnodes = 0;
    options.vnode = (vnode) => {
      vnodes++;
      // The wrapper must pass each vnode on, since preact/compat does its own work on vnodes in
      // this hook.
      previousVnodeHook?.(vnode);
    };
    render(<button type="button">审核通过</button>);
    expect(screen.getByRole('button', { name: '审核通过' })).toBeInTheDocument();
    expect(vnodes).toBeGreaterThan(0);
  });
});

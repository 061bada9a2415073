import type { Alias } from 'vite';

/**
 * The source is written against the React API and runs on Preact through `preact/compat`: ReactDOM alone would
 * be most of a phone's first screen. One list, used by the app build, the component tests and the bench harness,
 * so nothing anywhere renders through ReactDOM.
 */
export const reactOnPreact: Alias[] = [
  { find: /^react$/, replacement: 'preact/compat' },
  { find: /^react\/jsx-runtime$/, replacement: 'preact/jsx-runtime' },
  { find: /^react\/jsx-dev-runtime$/, replacement: 'preact/jsx-dev-runtime' },
  { find: /^react-dom$/, replacement: 'preact/compat' },
  { find: /^react-dom\/client$/, replacement: 'preact/compat/client' },
  { find: /^react-dom\/test-utils$/, replacement: 'preact/test-utils' },
];

/** Libraries written for React: the tests run them through Vite (not Node) so the aliases reach them too. */
export const reactLibraries = [/@testing-library\/react/, /@tanstack\/react-virtual/, /@tanstack\/virtual-core/, /@use-gesture\//, /react-icons/];

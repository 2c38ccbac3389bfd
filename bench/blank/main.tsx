// The floor of the start-up benchmark: React and ReactDOM rendering one button,
// built by the same toolchain as the app. Written without JSX so that the
// Node-side TypeScript project (which has no JSX setting) can check it.
import { createElement } from 'react';
import { createRoot } from 'react-dom/client';

createRoot(document.getElementById('root')!).render(createElement('button', { type: 'button' }, 'ready'));

import { useState } from 'react';
import { createRoot } from 'react-dom/client';

import { renderNow } from './renderNow';

// A result that arrives with a reply (a promise callback) is on the page as soon as it has been handed over,
// not in a later task that queues behind the browser's pending work.
test('an update made through it is committed when it returns; a plain one waits for a turn of its own', async () => {
  const previous = (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT;
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;
  let show: (text: string) => void = () => undefined;
  function Panel() {
    const [text, setText] = useState('ready');
    show = setText;
    return <span>{text}</span>;
  }
  const host = document.createElement('div');
  const root = createRoot(host);
  try {
    renderNow(() => root.render(<Panel />));
    expect(host.textContent).toBe('ready');

    await Promise.resolve().then(() => show('queued'));
    expect(host.textContent).toBe('ready');

    await Promise.resolve().then(() => renderNow(() => show('入室しました')));
    expect(host.textContent).toBe('入室しました');
  } finally {
    renderNow(() => root.unmount());
    (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = previous;
  }
});

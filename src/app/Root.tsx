import { Provider } from 'react-redux';

import { installDateFormat } from '../config/time';
import { store } from '../store';
import { App } from './App';
import { startEarly } from './earlyStart';
import { ErrorBoundary } from './ErrorBoundary';
import { installImportRetry } from './importRetry';
import { cacheLaterFilesWhenIdle } from './laterFiles';

installImportRetry();
installDateFormat();
startEarly();
cacheLaterFilesWhenIdle();

/** The registered root: the store provider around the root view, inside the recovery guard. */
export default function Root() {
  return (
    <ErrorBoundary>
      <Provider store={store}>
        <App />
      </Provider>
    </ErrorBoundary>
  );
}

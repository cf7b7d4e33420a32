import { Provider } from 'react-redux';

import { installDateFormat } from '../config/time';
import { store } from '../store';
import { App } from './App';
import { startEarly } from './earlyStart';
import { installSharedCodeLoader } from './sharedCode';
import { ErrorBoundary } from './ErrorBoundary';
import { installImportRetry } from './importRetry';

installSharedCodeLoader();
// around the shared code's loader: a retry loads the shared file again too when that is what failed
installImportRetry();
installDateFormat();
startEarly();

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

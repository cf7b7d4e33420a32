import { Provider } from 'react-redux';

import { installDateFormat } from '../config/time';
import { store } from '../store';
import { App } from './App';

installDateFormat();

/** The registered root: the store provider around the root view. */
export default function Root() {
  return (
    <Provider store={store}>
      <App />
    </Provider>
  );
}

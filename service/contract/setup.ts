// The developer log stays quiet (PELORA_TEST_LOG=1 shows it); exchanges with a real process get time.
import { setLogSink } from '../../src/config/log';

if (!process.env.PELORA_TEST_LOG) setLogSink(() => undefined);
jest.setTimeout(30000);

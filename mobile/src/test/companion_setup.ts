import { overrideSettings } from '../app/core/config/env';
import { openStorage, setToken, setUserID } from '../app/datasource/local/storage';
import { captureDebugLog } from './debug_log_capture';
import { startCompanionServer, type CompanionServer, type Session } from './companion_server';
import { memoryStores } from './memory_stores';

export interface CompanionSetup {
  /** The companion server of the running test file. */
  server(): CompanionServer;
  /** The debug log lines of the running test (emptied before each test). */
  readonly log: string[];
  /** Makes a session the app's own, as a login would. */
  signIn(session: Session): void;
}

/**
 * For a contract test file: starts the real companion server on an empty database, keeps the app's
 * settings pointed at it (put back before each test, so a test may change them), opens empty in-memory
 * stores once and captures the debug log. Registers jest's before/after steps.
 */
export function setUpCompanionServer(): CompanionSetup {
  let server: CompanionServer | undefined;
  const log = captureDebugLog();
  const pointAtServer = () => {
    if (!server) return;
    overrideSettings({
      apiBase: server.apiBase,
      weatherBase: server.weatherBase,
      weatherKey: server.weatherKey,
      weatherIconScheme: 'http:',
    });
  };
  beforeAll(async () => {
    server = await startCompanionServer();
    pointAtServer();
    await openStorage(memoryStores());
  }, 60_000);
  beforeEach(pointAtServer);
  afterAll(async () => {
    overrideSettings(undefined);
    await server?.stop();
  });
  return {
    server: () => {
      if (!server) throw new Error('the companion server is not running yet');
      return server;
    },
    log,
    signIn(session) {
      setToken(session.token);
      setUserID(session.userId);
    },
  };
}

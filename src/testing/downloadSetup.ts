import { startTestBackend, type TestBackend } from '../../dev-backend/testing';
import { DownloadManager } from '../downloads/DownloadManager';
import { holderTable } from '../state/holderTable';
import { entry, Registry } from '../state/Registry';
import { makeTestServices, type TestServices } from './fakes';

export interface DownloadSetup {
  be: TestBackend;
  services: TestServices;
  manager: DownloadManager;
}

/**
 * The dev backend for the test file, and for each test a reset backend, fresh services and
 * a manager over them, handed to `assign` (the file keeps them in its own variables).
 */
export function withDownloadManager(assign: (setup: DownloadSetup) => void): void {
  let be: TestBackend;
  let services: TestServices | undefined;
  beforeAll(async () => {
    be = await startTestBackend();
  });
  afterAll(async () => {
    await be?.close();
  });
  beforeEach(async () => {
    await be.control.reset();
    services = makeTestServices(be.url);
    assign({ be, services, manager: new DownloadManager(services) });
  });
  afterEach(async () => {
    await services?.files.dispose();
  });
}

/** The app's holders over `services`, with `manager` as the downloads holder. */
export function registryWithManager(services: TestServices, manager: DownloadManager): Registry {
  return new Registry(services, [
    ...holderTable.filter((e) => e.type !== DownloadManager),
    entry(DownloadManager, () => manager),
  ]);
}

// A store on the in-memory file system with the record codec, for the inbox's unit tests.
import { MemoryFileSystem, VorraStore } from 'vorra';
import { NotificationModelAdapter } from '../core/models/notification-adapter';

export function memoryStore(fileSystem: MemoryFileSystem = new MemoryFileSystem()): VorraStore {
  const store = new VorraStore({ fileSystem, logger: () => undefined });
  store.init('/docs');
  store.registerAdapter(new NotificationModelAdapter());
  return store;
}

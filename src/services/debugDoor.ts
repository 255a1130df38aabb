// What browser tests and benchmarks reach through `window.sorvanaApi` when the debug switch is
// on: the data service and the pieces needed to wait for or inspect its background work.
export { api, clearReadCache } from './api';
export { settled } from './sync';
export { credentials } from '../platform/credentials';
export { backupToko, buildBackup, restoreFromFile } from './backup';
export { catchUpDerived } from './derived';

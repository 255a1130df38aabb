// Entry of the writer thread: TypeScript is loaded the way the server itself is.
import { register } from 'tsx/esm/api';

register();
await import('./writerThread.ts');

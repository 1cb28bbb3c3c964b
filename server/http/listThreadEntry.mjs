// A list thread starts here: tsx's loader is not handed on to threads, so it is set up first.
import { register } from 'tsx/esm/api';

register();
await import('./listThread.ts');

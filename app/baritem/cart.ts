// Placeholder of a tab page still to come: counts the reloads the launch page asks for.
import { whenReady } from '../../runtime/index.ts';
import { countReloads } from './placeholder.ts';

countReloads(await whenReady());

// Placeholder of a tab page still to come: a title only.
import { whenReady } from '../../runtime/index.ts';

await whenReady();

// The script of the tab pages still to come (their pages show a title only): it connects the
// page to the runtime, so that the launch page's events reach the window. One file for all of
// them, so that the build ships it once.
import { whenReady } from '../../runtime/index.ts';

await whenReady();

// The error page `404`: shown by the runtime in a window whose page could not be loaded. Its
// one button goes back, as the back key would.
import { whenReady } from '../../runtime/index.ts';

const rt = await whenReady();
let going = false;
document.getElementById('back')?.addEventListener('click', () => {
  if (going) return; // a double tap goes back once
  going = true;
  rt.windows.back();
  setTimeout(() => (going = false), 600);
});

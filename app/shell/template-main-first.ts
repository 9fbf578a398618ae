// Header window of the first template level; the behaviour is shared by all three levels.
import { startHeader } from './template-main.ts';

void startHeader('first');

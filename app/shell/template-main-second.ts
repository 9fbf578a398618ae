// Header window of the second template level; the behaviour is shared by all three levels.
import { startHeader } from './template-main.ts';

void startHeader('second');

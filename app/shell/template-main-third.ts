// Header window of the third template level; the behaviour is shared by all three levels.
import { startHeader } from './template-main.ts';

void startHeader('third');

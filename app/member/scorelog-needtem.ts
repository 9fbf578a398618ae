// The points record `member/scorelog-needtem` ("积分帐变"), hosted at the first template level.
import { startRecordPage } from './record-page.ts';
import { recordBooks } from './rules/records.ts';

void startRecordPage(recordBooks.score);

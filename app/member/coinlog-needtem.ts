// The balance record `member/coinlog-needtem` ("资金帐变"), hosted at the first template level.
import { startRecordPage } from './record-page.ts';
import { recordBooks } from './rules/records.ts';

void startRecordPage(recordBooks.coin);

// Reading and answering the host's dialogs from a browser test, the way a member would: wait for
// the dialog, read its text, tap a button. Every helper works on the host page (the dialogs are
// drawn there, above all windows) and finds them through the selectors the dialogs are drawn
// with.
import type { Locator, Page } from 'playwright-core';
import { dialogSel } from '../../runtime/browser/host/dialogs-selectors.ts';
import { bannerSel } from '../../runtime/browser/host/notices.ts';

const wait = { timeout: 5000 };

/** The top open dialog of one kind (a later one covers an earlier one). */
function top(page: Page, selector: string): Locator {
  return page.locator(selector).last();
}

/** Waits for a toast and gives its text. */
export async function readToast(page: Page): Promise<string> {
  const toast = top(page, dialogSel.toast);
  await toast.waitFor(wait);
  return (await toast.textContent()) ?? '';
}

/** Waits for an alert and gives its message. */
export async function waitForAlert(page: Page): Promise<string> {
  const alert = top(page, dialogSel.alert);
  await alert.waitFor(wait);
  return (await alert.locator(dialogSel.message).textContent()) ?? '';
}

/** Closes the top alert with its button. */
export async function closeAlert(page: Page): Promise<void> {
  const alert = top(page, dialogSel.alert);
  await alert.waitFor(wait);
  await alert.locator(dialogSel.button(0)).tap();
}

/** Waits for a confirm and gives its message and button texts. */
export async function waitForConfirm(page: Page): Promise<{ message: string; buttons: string[] }> {
  const confirm = top(page, dialogSel.confirm);
  await confirm.waitFor(wait);
  return {
    message: (await confirm.locator(dialogSel.message).textContent()) ?? '',
    buttons: await confirm.locator('button').allTextContents(),
  };
}

/** The text of the top confirm's prominent button, its main action. */
export async function confirmMainButton(page: Page): Promise<string> {
  const confirm = top(page, dialogSel.confirm);
  await confirm.waitFor(wait);
  return (await confirm.locator(dialogSel.mainButton).textContent()) ?? '';
}

/** Taps button `index` (from the left, or from the top when they stack) of the top confirm. */
export async function answerConfirm(page: Page, index: number): Promise<void> {
  const confirm = top(page, dialogSel.confirm);
  await confirm.waitFor(wait);
  await confirm.locator(dialogSel.button(index)).tap();
}

/** Waits for an action sheet and gives its button texts, the cancel button last. */
export async function waitForActionSheet(page: Page): Promise<string[]> {
  const sheet = top(page, dialogSel.actionSheet);
  await sheet.waitFor(wait);
  return sheet.locator('button').allTextContents();
}

/** The title of the top action sheet; empty for a sheet without one. */
export async function actionSheetTitle(page: Page): Promise<string> {
  const sheet = top(page, dialogSel.actionSheet);
  await sheet.waitFor(wait);
  const title = sheet.locator(dialogSel.title);
  return (await title.count()) === 0 ? '' : ((await title.textContent()) ?? '');
}

/** Taps button `index` of the top action sheet; -1 taps its cancel button. */
export async function chooseAction(page: Page, index: number): Promise<void> {
  const sheet = top(page, dialogSel.actionSheet);
  await sheet.waitFor(wait);
  await sheet.locator(dialogSel.button(index)).tap();
}

/** The texts of the open waiting indicators, oldest first ([] when none is open). */
export async function waitingTexts(page: Page): Promise<string[]> {
  return page.locator(`${dialogSel.waiting} ${dialogSel.waitingItem}`).allTextContents();
}

/** Picks `value` ("YYYY-MM-DD") in the open date picker and confirms; null cancels it. */
export async function pickDate(page: Page, value: string | null): Promise<void> {
  const picker = top(page, dialogSel.datePicker);
  await picker.waitFor(wait);
  if (value === null) {
    await picker.locator(dialogSel.button(0)).tap();
    return;
  }
  const [year, month, day] = value.split('-').map(Number);
  // Year and month first: they decide which days the day column offers.
  await picker.locator(dialogSel.datePart('year')).selectOption(String(year));
  await picker.locator(dialogSel.datePart('month')).selectOption(String(month));
  await picker.locator(dialogSel.datePart('day')).selectOption(String(day));
  await picker.locator(dialogSel.button(1)).tap();
}

/** The notice banners on screen, top first. */
export async function readBanners(page: Page): Promise<{ title: string; content: string }[]> {
  const banners = page.locator(bannerSel.banner);
  const out: { title: string; content: string }[] = [];
  for (const banner of await banners.all()) {
    out.push({
      title: (await banner.locator(bannerSel.title).textContent()) ?? '',
      content: (await banner.locator(bannerSel.content).textContent()) ?? '',
    });
  }
  return out;
}

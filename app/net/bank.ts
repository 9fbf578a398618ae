// The card number test of the withdrawal account.

/**
 * Whether a card number (blanks already removed by the page) can be a bank card number: 12 to
 * 19 digits and nothing else. No checksum: many of the country's debit cards do not carry a
 * valid one, and a wrong number is refused by the bank at payout anyway.
 */
export function isBankNumber(card: string): boolean {
  return /^\d{12,19}$/.test(card);
}

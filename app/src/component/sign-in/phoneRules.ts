// The one rule every sign-in page applies to a mainland mobile number.

/** Digits only, at most 11: what a phone field keeps of the typed or pasted text. */
export function phoneInput(text: string): string {
  return text.replace(/[^0-9]/g, '').slice(0, 11);
}

/** 11 characters and a leading "1". */
export function isValidPhone(phone: string): boolean {
  return phone.length === 11 && phone.startsWith('1');
}

/** "138****0000": the middle four digits hidden. */
export function maskPhone(phone: string): string {
  return `${phone.slice(0, 3)}****${phone.slice(7)}`;
}

/** The {"phone": …} route argument of a code page. */
export function phoneArg(args: Record<string, unknown>): string {
  return typeof args.phone === 'string' ? args.phone : '';
}

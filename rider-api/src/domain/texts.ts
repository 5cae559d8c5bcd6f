// Texts riders and operators give that the rider API keeps (names, device texts, review reasons)
// are kept without U+0000: a database server's text type has no room for it, and no name or device
// text means anything by it. Both engines keep the same text, so both answer the same.

export function keptText(text: string): string {
  return text.includes('\u0000') ? text.replaceAll('\u0000', '') : text;
}

/** The language and region the browser (or the phone) is set to, such as "es-MX". */
export function preferredLocale(): string | undefined {
  return navigator.languages?.[0] ?? navigator.language;
}

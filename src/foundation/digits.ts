/**
 * Arabic-Indic (٠-٩) and Eastern Arabic (۰-۹) digits as the ASCII digits they are: an Arabic keyboard types
 * them in number fields, and the back end reads ASCII digits only.
 */
export function latinDigits(text: string): string {
  return text.replace(/[\u0660-\u0669\u06F0-\u06F9]/g, (d) => String(d.charCodeAt(0) & 0xf));
}

/** Diagnostic lines; each starts with a bracketed tag such as "[Player] ". */
export function debugLog(line: string): void {
  console.debug(line);
}

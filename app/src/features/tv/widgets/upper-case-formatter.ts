export interface TextEditValue {
  text: string;
  selectionStart: number;
  selectionEnd: number;
}

/** Replaces the new text of every edit by its upper-case form; the selection stays where it was. */
export const UpperCaseFormatter = {
  formatEditUpdate(_old: TextEditValue, next: TextEditValue): TextEditValue {
    return { ...next, text: next.text.toUpperCase() };
  },
};

/** Keeps at most `max` characters; the selection is clamped to the text. */
export function limitLength(value: TextEditValue, max: number): TextEditValue {
  if (value.text.length <= max) return value;
  return {
    text: value.text.slice(0, max),
    selectionStart: Math.min(value.selectionStart, max),
    selectionEnd: Math.min(value.selectionEnd, max),
  };
}

// The plain reading of the PDF counter's dictionary rule, for checks against the fast form:
// lastIndexOf back at most 6000 characters, then a fresh depth scan of at most 12000.

export function referenceDictAt(text: string, position: number): { text: string; end: number } | null {
  const open = text.lastIndexOf('<<', position);
  if (open < 0 || position - open > 6000) return null;
  const limit = Math.min(text.length, open + 12000);
  for (let i = open, depth = 0; i + 1 < limit; ) {
    if (text.startsWith('<<', i)) {
      depth++;
      i += 2;
    } else if (text.startsWith('>>', i)) {
      if (depth === 1) return { text: text.slice(open, i + 2), end: i + 2 };
      depth--;
      i += 2;
    } else i++;
  }
  return null;
}

/**
 * Four-digit string literals in source text: where a response code would be written bare instead
 * of by its name in packages/protocol/refusals.ts. Comments are skipped, and so are regular
 * expressions, so that a quote inside one does not open a string.
 */

export interface CodeLiteral {
  line: number;
  literal: string;
}

/** After one of these (or at the start), a slash opens a regular expression, not a division. */
const BEFORE_REGEX = new Set('(,=:[!&|?{};+-*%<>~^'.split(''));
const KEYWORDS_BEFORE_REGEX = new Set([
  'return',
  'typeof',
  'case',
  'do',
  'else',
  'in',
  'of',
  'new',
  'delete',
  'void',
  'throw',
  'yield',
  'await',
]);

/** The four-digit texts of string and template literals (without substitutions) in `text`. */
export function codeLiterals(text: string): CodeLiteral[] {
  const found: CodeLiteral[] = [];
  let line = 1;
  let last = '';
  // Each open template's brace depth, for the `}` that closes a substitution.
  const templates: number[] = [];
  let depth = 0;
  let i = 0;
  const note = (value: string, at: number) => {
    if (/^\d{4}$/.test(value)) found.push({ line: at, literal: value });
  };
  const readQuoted = (quote: string): void => {
    const start = line;
    let value = '';
    i++;
    while (i < text.length && text[i] !== quote && text[i] !== '\n') {
      if (text[i] === '\\') {
        value += text.slice(i, i + 2);
        i += 2;
      } else value += text[i++];
    }
    i++;
    note(value, start);
  };
  /** Reads template text up to its end or a substitution; true when a substitution opened. */
  const readTemplate = (whole: boolean): boolean => {
    const start = line;
    let value = '';
    while (i < text.length) {
      const c = text[i];
      if (c === '\\') {
        value += text.slice(i, i + 2);
        i += 2;
      } else if (c === '`') {
        i++;
        if (whole) note(value, start);
        return false;
      } else if (c === '$' && text[i + 1] === '{') {
        i += 2;
        return true;
      } else {
        if (c === '\n') line++;
        value += c;
        i++;
      }
    }
    return false;
  };
  while (i < text.length) {
    const c = text[i];
    const next = text[i + 1];
    if (c === '\n') {
      line++;
      i++;
    } else if (c === ' ' || c === '\t' || c === '\r') {
      i++;
    } else if (c === '/' && next === '/') {
      while (i < text.length && text[i] !== '\n') i++;
    } else if (c === '/' && next === '*') {
      const end = text.indexOf('*/', i + 2);
      const stop = end < 0 ? text.length : end + 2;
      for (let k = i; k < stop; k++) if (text[k] === '\n') line++;
      i = stop;
    } else if (c === "'" || c === '"') {
      readQuoted(c);
      last = 'a';
    } else if (c === '`') {
      i++;
      if (readTemplate(true)) {
        templates.push(depth);
        depth++;
      }
      last = 'a';
    } else if (c === '}' && templates.length > 0 && templates[templates.length - 1] === depth - 1) {
      templates.pop();
      depth--;
      i++;
      if (readTemplate(false)) {
        templates.push(depth);
        depth++;
      }
      last = 'a';
    } else if (c === '/' && (last === '' || BEFORE_REGEX.has(last) || KEYWORDS_BEFORE_REGEX.has(last))) {
      // A regular expression: up to its closing slash outside a character class.
      let inClass = false;
      i++;
      while (i < text.length && text[i] !== '\n') {
        const r = text[i];
        if (r === '/' && !inClass) break;
        if (r === '[') inClass = true;
        else if (r === ']') inClass = false;
        i += r === '\\' ? 2 : 1;
      }
      i++;
      last = 'a';
    } else if (/[\w$]/.test(c)) {
      const word = /^[\w$]+/.exec(text.slice(i, i + 64))?.[0] ?? c;
      last = word;
      i += word.length;
    } else {
      if (c === '{') depth++;
      else if (c === '}') depth--;
      last = c;
      i++;
    }
  }
  return found;
}

/**
 * A client template parsed once and copied for each use: a copy is the parsed tree cloned, with its
 * `__NAME__` places filled through the DOM, in text nodes and attribute values. A value never goes
 * through a parser, so it can only ever be text, and no copy passes through the sanitiser again:
 * for a list of a thousand rows that is the difference between one parse and a thousand.
 */
import { text } from '../../packages/protocol/decode.ts';

const PLACE = /__([A-Z0-9]+)__/g;

/** Where a copy takes values: a text node or an attribute, found by its child indexes from the root. */
interface Place {
  path: number[];
  /** The attribute that holds the places; null for a text node. */
  attribute: string | null;
  /** The text as the template has it, places and all. */
  raw: string;
}

/** A text node that is a place of its own (`__EXTRA__` alone): nodes are put there in its stead. */
interface Insertion {
  path: number[];
  name: string;
}

export type Fill = (values: Record<string, unknown>, inserts?: Record<string, Node[]>) => Element;

const filled = (raw: string, values: Record<string, unknown>) =>
  raw.replace(PLACE, (whole, name: string) => (Object.hasOwn(values, name) ? text(values[name]) : whole));

function nodeAt(root: Node, path: number[]): Node {
  let node = root;
  for (const index of path) {
    node = node.firstChild as Node;
    for (let i = 0; i < index; i++) node = node.nextSibling as Node;
  }
  return node;
}

export interface TemplateOptions {
  /** Places that take nodes rather than text. */
  insertions?: string[];
  /**
   * Leave out the text nodes that are only the file's line breaks and indentation: fewer nodes to
   * copy, for a template whose elements stand where such blanks draw nothing (flex items).
   */
  dropBlanks?: boolean;
}

/**
 * Parses the template (one element, as a page's template file holds it) and gives the function
 * that makes a filled copy.
 */
export function compileTemplate(
  html: string,
  { insertions = [], dropBlanks = false }: TemplateOptions = {},
): Fill {
  const template = document.createElement('template');
  template.innerHTML = html.trim();
  const root = template.content.firstElementChild;
  if (!root) throw new Error('The template holds no element');
  if (dropBlanks) {
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    const blanks: Text[] = [];
    while (walker.nextNode())
      if ((walker.currentNode as Text).data.trim() === '') blanks.push(walker.currentNode as Text);
    for (const blank of blanks) blank.remove();
  }
  const places: Place[] = [];
  const inserts: Insertion[] = [];
  const visit = (node: Node, path: number[]) => {
    if (node.nodeType === Node.TEXT_NODE) {
      const raw = (node as Text).data;
      const alone = raw.trim().match(/^__([A-Z0-9_]+)__$/)?.[1];
      if (alone && insertions.includes(alone)) inserts.push({ path, name: alone });
      else if (raw.match(PLACE)) places.push({ path, attribute: null, raw });
      return;
    }
    if (node instanceof Element) {
      for (const attribute of node.attributes) {
        if (attribute.value.match(PLACE))
          places.push({ path, attribute: attribute.name, raw: attribute.value });
      }
    }
    node.childNodes.forEach((child, index) => {
      visit(child, [...path, index]);
    });
  };
  visit(root, []);
  return (values, given = {}) => {
    const copy = root.cloneNode(true) as Element;
    // Every node is found before any is replaced, so the paths hold.
    const textNodes = places.map((place) => nodeAt(copy, place.path));
    const insertNodes = inserts.map((insert) => nodeAt(copy, insert.path));
    places.forEach((place, i) => {
      const node = textNodes[i] as Node;
      if (place.attribute === null) (node as Text).data = filled(place.raw, values);
      else (node as Element).setAttribute(place.attribute, filled(place.raw, values));
    });
    inserts.forEach((insert, i) => {
      (insertNodes[i] as ChildNode).replaceWith(...(given[insert.name] ?? []));
    });
    return copy;
  };
}

/*
 * Checks the sanitising of markup from two sides: the client's own pages must come through the
 * page profile with nothing lost, while server markup must lose whatever reaches outside its box.
 * The handler renaming and the style filter are also tested alone, as string functions, since they
 * do their work before and during the sanitiser's run. Expected values are exact, so a change to a
 * forbidden list or a pattern shows up here as a changed string.
 */
import { describe, expect, it } from 'vitest';
import * as builtPages from '../pages/servicePages.ts';
import { presentationalStyle, sanitisedFragment, sanitisedPage, withoutHandlerAttributes } from './markup.ts';

/**
 * Each page file is keyed by its path and each export of the module by its name, so a page added
 * in either place becomes a test case without being listed.
 */
const pages = {
  ...import.meta.glob<string>('../pages/*.html', { query: '?raw', import: 'default', eager: true }),
  ...builtPages,
};

/** Markup as the browser writes it back, so equal documents compare equal. */
function normalised(markup: string): string {
  // Parsing into a template evens out quoting, entities and attribute spelling, so that only a
  // lost or altered element, attribute or text makes two pages differ.
  const template = document.createElement('template');
  template.innerHTML = markup;
  return template.innerHTML;
}

function serverMarkup(markup: string): string {
  const box = document.createElement('div');
  box.append(sanitisedFragment(markup));
  return box.innerHTML;
}

describe("the client's own pages go through the sanitiser unchanged", () => {
  it.each(Object.entries(pages))('%s', (_file, page) => {
    // Both sides are normalised because the sanitiser returns markup written back from a tree,
    // while the page is still as typed.
    expect(normalised(sanitisedPage(page))).toBe(normalised(page));
  });
});

describe('server markup keeps to its box', () => {
  it.each([
    ['a style element', '<style>body{color:red}</style><b>x</b>', '<b>x</b>'],
    [
      'a link and a meta',
      '<link rel="stylesheet" href="/a.css"><meta http-equiv="refresh" content="0"><i>x</i>',
      '<i>x</i>',
    ],
    ['a form and its field', '<form action="/x"><input name="Pin"></form>', ''],
    ['an image of another host', '<img src="http://elsewhere.invalid/a.png" alt="a">', '<img alt="a">'],
    ['an image of its own origin', '<img src="/logo.png">', '<img src="/logo.png">'],
    ['a data image', '<img src="data:image/png;base64,AA==">', '<img src="data:image/png;base64,AA==">'],
    ['a remote srcset', '<img srcset="http://elsewhere.invalid/a.png 1x">', '<img>'],
    ['a link away', '<a href="http://elsewhere.invalid/">go</a>', '<a>go</a>'],
    [
      'an SVG paint of another host',
      '<svg><rect fill="url(http://elsewhere.invalid/#p)"></rect></svg>',
      '<svg><rect></rect></svg>',
    ],
    ['a forged bill row', '<div data-bill-number="1" data-bill-amount="2">b</div>', '<div>b</div>'],
    ['an id of the page', '<div id="proceedBtn">p</div>', '<div id="user-content-proceedBtn">p</div>'],
  ])('%s', (_name, markup, expected) => {
    // A forbidden attribute goes but its element stays, so the link away keeps its text as a bare
    // `<a>`; `/logo.png` stays because it resolves to the document's own origin.
    expect(serverMarkup(markup)).toBe(expected);
  });
});

describe('handler attributes are renamed inert before the markup is parsed', () => {
  it.each([
    ['a plain handler', '<img src="x" onerror="go()">', '<img src="x" data-inert-onerror="go()">'],
    [
      'unquoted, upper case',
      '<DIV ONCLICK=go() class=a>t</DIV>',
      '<DIV data-inert-ONCLICK=go() class=a>t</DIV>',
    ],
    ['after a slash', '<img/onerror=go()>', '<img/data-inert-onerror=go()>'],
    [
      'a ">" inside a quoted value',
      '<a title="1 > 0" onmouseover=\'go(">")\'>t</a>',
      '<a title="1 > 0" data-inert-onmouseover=\'go(">")\'>t</a>',
    ],
    ['an unclosed quote', '<b onclick="go()', '<b data-inert-onclick="go()'],
    ['spaces around "="', '<b onclick = "go()" id=x>', '<b data-inert-onclick = "go()" id=x>'],
    ['SVG', '<svg><g onload="go()"/></svg>', '<svg><g data-inert-onload="go()"/></svg>'],
    ['a name starting with "="', '<b =onclick=1>', '<b =onclick=1>'],
    ['text that reads like a handler', 'pay on=time < 5 <3', 'pay on=time < 5 <3'],
    [
      'any name beginning with "on" (no allowed one does)',
      '<b one="1" data-on="2">',
      '<b data-inert-one="1" data-on="2">',
    ],
  ])('%s', (_name, markup, left) => {
    // The result is compared as raw text, unparsed: apart from the inserted prefix, case, quoting
    // and spacing must survive. With the unclosed quote the value runs to the end of the input.
    expect(withoutHandlerAttributes(markup)).toBe(left);
  });

  it('the renamed attribute never reaches the box, nor one the server named so itself', () => {
    // The renaming yields two attributes of the same name, of which the parser keeps the first;
    // the attribute hook then drops it by its prefix, whoever wrote it.
    expect(serverMarkup('<b onclick="go()" data-inert-onclick="go()" data-x="1">t</b>')).toBe(
      '<b data-x="1">t</b>',
    );
  });
});

describe('inline styles keep presentational properties only', () => {
  // What the kept style gives, property by property ("" for a property it no longer sets).
  it.each([
    ['colours and spacing stay', 'color: red; padding: 4px', { color: 'red', 'padding-top': '4px' }],
    ['fixed position goes', 'position: fixed; color: red', { position: '', color: 'red' }],
    ['relative position stays', 'position: relative', { position: 'relative' }],
    ['z-index and offsets go', 'z-index: 9; top: 0; left: 0', { 'z-index': '', top: '', left: '' }],
    [
      'a url() goes',
      'background-image: url(http://elsewhere.invalid/a.png); color: blue',
      { 'background-image': '', color: 'blue' },
    ],
    ['a transform goes', 'transform: scale(9)', { transform: '' }],
  ])('%s', (_name, style, expected) => {
    const probe = document.createElement('div');
    // The kept text is parsed again, so shorthands are checked by their longhands: `padding: 4px`
    // is read back as `padding-top` of `4px`.
    probe.style.cssText = presentationalStyle(style);
    const given = Object.fromEntries(
      Object.keys(expected).map((name) => [name, probe.style.getPropertyValue(name)]),
    );
    expect(given).toEqual(expected);
  });
});

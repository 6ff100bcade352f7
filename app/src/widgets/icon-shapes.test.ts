/*
 * Checks which icons `iconShapes` turns into inline markup and which it answers with null, the
 * result that makes `OvIcon` fall back to a mask. The app's real icons must all pass, while small
 * hand-built SVGs probe single rules of the parser.
 */
import { describe, expect, it } from 'vitest';
import * as appIcons from './icons';
import { iconShapes } from './icon-shapes';
import { material } from './shell-icons';

/**
 * Attributes are single-quoted because the parser matches only that form; with double quotes
 * around `viewBox`, every case would return null for the wrong reason.
 */
const svg = (body: string, viewBox = '0 0 24 24') =>
  `data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='${viewBox}'>${body}</svg>`;

describe('icons drawn as inline shapes', () => {
  it('takes every icon of the app inline', () => {
    const refused = Object.entries(appIcons).filter(
      ([, icon]) => typeof icon === 'string' && iconShapes(icon) === null,
    );
    // Comparing names rather than a count makes a failure list the icons that were refused.
    expect(refused.map(([name]) => name)).toEqual([]);
  });

  it('keeps the geometry and drops class names', () => {
    expect(iconShapes(material('M9 16.2 4.8 12z'))).toEqual({
      viewBox: '0 0 24 24',
      shapes: '<path d="M9 16.2 4.8 12z"/>',
    });
    // `fill='none'` survives as the one accepted paint, `class` is dropped without refusing the
    // icon, and values come back in double quotes.
    expect(
      iconShapes(
        svg(
          "<g class='a' fill='none'><circle cx='256' cy='256' r='64'/></g><path d='M0 0h1' fill-rule='evenodd'/>",
          '0 0 512 512',
        ),
      ),
    ).toEqual({
      viewBox: '0 0 512 512',
      shapes:
        '<g fill="none"><circle cx="256" cy="256" r="64"/></g><path d="M0 0h1" fill-rule="evenodd"/>',
    });
  });

  // One offending part refuses the whole icon. A disallowed tag or attribute clears the `plain`
  // flag, while text or a tag the pattern cannot match, such as the double-quoted one, stays
  // behind as leftover markup.
  it.each([
    ['a script', "<script>alert(1)</script><path d='M0 0'/>"],
    ['an event handler', "<path d='M0 0' onload='alert(1)'/>"],
    ['a reference to another document', "<use href='https://example.com/x.svg#a'/>"],
    ['an image', "<image href='x.png' width='1' height='1'/>"],
    ['a style', "<path d='M0 0' style='fill:red'/>"],
    ['a colour of its own', "<path d='M0 0' fill='#ff0000'/>"],
    ['a stroke', "<path d='M0 0' stroke='currentColor' stroke-width='32'/>"],
    ['a paint server', "<path d='M0 0' fill='url(#g)'/>"],
    ['text', '<text>hi</text>'],
    ['text between shapes', "<path d='M0 0'/>hi"],
    ['a value that closes its quote', "<path d='M0 0' x='1'\"onload=\"alert(1)'/>"],
    ['markup in a value', "<path d='M0 0<script>'/>"],
    ['a double-quoted attribute', '<path d="M0 0"/>'],
    ['foreign content', "<foreignObject width='1' height='1'></foreignObject>"],
  ])('draws an icon with %s as a mask', (_what, body) => {
    expect(iconShapes(svg(body))).toBeNull();
  });

  // These fail before any shape is examined: the first two do not match the data URI pattern, and
  // the third matches but has no `viewBox`.
  it.each([
    ['a file', '/assets/images/orvane_center.svg'],
    ['a base64 data URI', 'data:image/svg+xml;base64,PHN2Zy8+'],
    ['an SVG without a view box', "data:image/svg+xml;utf8,<svg><path d='M0 0'/></svg>"],
  ])('draws %s as a mask', (_what, icon) => {
    expect(iconShapes(icon)).toBeNull();
  });
});

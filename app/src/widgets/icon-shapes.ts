// Icons given as SVG data URIs are drawn inline when they are made of plain shapes: the browser
// builds a document of its own for every picture it uses as a mask or an image, some 10 ms each
// on a slow phone while the page that shows it is being drawn, which inline shapes do not need.
// Only geometry is taken over, so nothing in an icon can run, load or reference anything.

export interface InlineShapes {
  viewBox: string;
  /** The icon's shapes, as markup. */
  shapes: string;
}

const SHAPE_TAGS = new Set([
  'path',
  'circle',
  'rect',
  'ellipse',
  'polygon',
  'polyline',
  'line',
  'g',
]);
/** Geometry only: no references, no handlers, no colours (the icon takes its surroundings'). */
const SHAPE_ATTRIBUTES = new Set([
  'd',
  'cx',
  'cy',
  'r',
  'rx',
  'ry',
  'x',
  'y',
  'x1',
  'y1',
  'x2',
  'y2',
  'width',
  'height',
  'points',
  'transform',
  'fill-rule',
  'clip-rule',
  'opacity',
  // A stroke's geometry: with no stroke paint (which is not taken) it draws nothing, inline as in
  // a mask.
  'stroke-linecap',
  'stroke-linejoin',
  'stroke-miterlimit',
  'stroke-width',
]);
/** Names that say nothing about the drawing; left out. */
const IGNORED_ATTRIBUTES = new Set(['class', 'data-name']);
const SVG_DATA_URI = /^data:image\/svg\+xml;utf8,<svg\b([^>]*)>(.*)<\/svg>$/s;
const VIEW_BOX = /\sviewBox='([\d.\s-]+)'/;
/** A value of numbers, path commands and transforms; anything else is not taken for geometry. */
const VALUE = String.raw`[\w\s.,()%#+-]*`;
const NAME = String.raw`[a-z][\w-]*`;
const ATTRIBUTE = new RegExp(String.raw`\s+(${NAME})='(${VALUE})'`, 'g');
const TAG = new RegExp(String.raw`<(\/?)([a-z]+)((?:\s+${NAME}='${VALUE}')*)\s*(\/?)>`, 'g');

/** `markup` with only the kept attributes, or null when it is anything but plain shapes. */
function plainShapes(markup: string): string | null {
  let plain = true;
  let shapes = '';
  const rest = markup.replace(
    TAG,
    (_tag, closing: string, name: string, attributes: string, empty: string) => {
      if (!SHAPE_TAGS.has(name)) plain = false;
      let kept = '';
      for (const [, attribute = '', value = ''] of attributes.matchAll(ATTRIBUTE)) {
        if (IGNORED_ATTRIBUTES.has(attribute)) continue;
        const noPaint = attribute === 'fill' && value === 'none';
        if (!SHAPE_ATTRIBUTES.has(attribute) && !noPaint) plain = false;
        kept += ` ${attribute}="${value}"`;
      }
      shapes += `<${closing}${name}${kept}${empty}>`;
      return '';
    },
  );
  // Text between the tags, or a tag the pattern did not take, is not part of an icon of shapes.
  return plain && rest.trim() === '' ? shapes : null;
}

const known = new Map<string, InlineShapes | null>();

/**
 * The icon's shapes when it is a data URI made of plain shapes alone; anything else (a file, a
 * colour of its own, an element or attribute outside the lists) is drawn as a mask instead.
 */
export function iconShapes(icon: string): InlineShapes | null {
  let form = known.get(icon);
  if (form === undefined) {
    const svg = SVG_DATA_URI.exec(icon);
    const viewBox = svg ? VIEW_BOX.exec(svg[1] ?? '') : null;
    const shapes = svg && viewBox ? plainShapes(svg[2] ?? '') : null;
    form = viewBox?.[1] && shapes ? { viewBox: viewBox[1], shapes } : null;
    known.set(icon, form);
  }
  return form;
}

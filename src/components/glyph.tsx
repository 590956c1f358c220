const SVG_DATA = 'data:image/svg+xml;utf8,';

/**
 * One of the ionicons drawings, drawn inline in the text colour as `ion-icon` draws it. The logged-in frame draws
 * three on every screen it opens: as `ion-icon`s they cost a web component each, with its own runtime, a visibility
 * observer and a check of its drawing, a fifth of the first render of the home after login at a phone's speed.
 * The drawings are the package's own, compiled in (`ionicons/icons`); nothing from outside is ever drawn here.
 */
export function Glyph({ icon, slot }: { icon: string; slot?: string }) {
  if (!icon.startsWith(`${SVG_DATA}<svg`)) throw new Error('a glyph is an ionicons drawing');
  return <span className="glyph" slot={slot} aria-hidden="true" dangerouslySetInnerHTML={{ __html: icon.slice(SVG_DATA.length) }} />;
}

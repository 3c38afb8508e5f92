import type { GlyphProps } from './Glyph';
import { GLYPH_FONT, GLYPH_SHAPES } from './glyphShapes';

export type { GlyphName, GlyphProps } from './Glyph';

const { em, ascent, descent, lineGap } = GLYPH_FONT;

/**
 * The box the font's text takes at a size, as the browser lays a line of it out: one em wide, and as high as the
 * ascent, the descent and the gap, each rounded to whole pixels, with half the gap above the ascent.
 */
function lineBox(size: number): { height: number; viewBox: string } {
  const px = (units: number) => Math.round((units * size) / em);
  const [above, below, gap] = [px(ascent), px(descent), px(lineGap)];
  const height = above + below + gap;
  const units = em / size;
  return { height, viewBox: `0 ${-(gap / 2 + above) * units} ${em} ${height * units}` };
}

/**
 * In a browser these glyphs are drawn from their outlines, so the login waits for neither the icon font nor its
 * code. They look as the font draws them and take the same room.
 */
export function Glyph({ name, size, color }: GlyphProps) {
  const { height, viewBox } = lineBox(size);
  return (
    <svg width={size} height={height} viewBox={viewBox} aria-hidden="true" style={{ display: 'block', flexShrink: 0 }}>
      <path d={GLYPH_SHAPES[name]} transform="scale(1,-1)" fill={color} />
    </svg>
  );
}

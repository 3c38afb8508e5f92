import Ionicons from '@expo/vector-icons/Ionicons';

import type { GlyphName } from './glyphShapes';

export type { GlyphName };

export interface GlyphProps {
  name: GlyphName;
  size: number;
  color: string;
}

/** One of the large buttons' and the login's glyphs, from the icon font a phone carries inside the application. */
export function Glyph({ name, size, color }: GlyphProps) {
  return <Ionicons name={name} size={size} color={color} />;
}

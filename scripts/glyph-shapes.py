#!/usr/bin/env python3
"""Writes app/src/screens/kit/glyphShapes.ts: the outlines of the icons the login screen shows, copied from the
Ionicons font that @expo/vector-icons ships, so that a browser can draw the login without loading the font.

    apt-get install python3-fonttools   # or: pip install fonttools
    python3 scripts/glyph-shapes.py && npx prettier --write app/src/screens/kit/glyphShapes.ts
"""
import json
import re
import sys
from pathlib import Path

sys.path.insert(0, '/usr/lib/python3/dist-packages')
from fontTools.pens.svgPathPen import SVGPathPen  # noqa: E402
from fontTools.ttLib import TTFont  # noqa: E402

# Every glyph the login screen draws (its button's busy glyph included), and those of the other large buttons.
NAMES = [
    'alert-circle', 'call-outline', 'checkmark', 'checkmark-circle', 'eye-off-outline', 'eye-outline',
    'lock-closed-outline', 'log-in-outline', 'sync',
]

ROOT = Path(__file__).resolve().parent.parent
ICONS = ROOT / 'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons'
OUT = ROOT / 'app/src/screens/kit/glyphShapes.ts'

font = TTFont(ICONS / 'Fonts/Ionicons.ttf')
codes = json.loads((ICONS / 'glyphmaps/Ionicons.json').read_text())
cmap = font.getBestCmap()
glyphs = font.getGlyphSet()
os2 = font['OS/2']
advances = {font['hmtx'][cmap[codes[name]]][0] for name in NAMES}
assert advances == {font['head'].unitsPerEm}, 'every glyph is one em wide'


def path_of(name: str) -> str:
    pen = SVGPathPen(glyphs)
    glyphs[cmap[codes[name]]].draw(pen)
    # Whole font units are exact enough at any size an icon is drawn.
    return re.sub(r'-?\d+\.\d+', lambda m: str(round(float(m.group()))), pen.getCommands())


lines = [
    "import type Ionicons from '@expo/vector-icons/Ionicons';",
    "import type { ComponentProps } from 'react';",
    '',
    '// Written by scripts/glyph-shapes.py from the Ionicons font of @expo/vector-icons; not edited by hand.',
    '',
    '/** The font\'s metrics in its own units: the em, and the line box that the font\'s text is laid out in. */',
    'export const GLYPH_FONT = {',
    f"  em: {font['head'].unitsPerEm},",
    f'  ascent: {os2.sTypoAscender},',
    f'  descent: {-os2.sTypoDescender},',
    f'  lineGap: {os2.sTypoLineGap},',
    '};',
    '',
    '/** Outlines in font units, y pointing up from the baseline. */',
    'export const GLYPH_SHAPES = {',
    *[f"  '{name}': '{path_of(name)}'," for name in NAMES],
    "} satisfies Partial<Record<ComponentProps<typeof Ionicons>['name'], string>>;",
    '',
    '/** The glyphs drawn from their outlines. */',
    'export type GlyphName = keyof typeof GLYPH_SHAPES;',
    '',
]
OUT.write_text('\n'.join(lines))
print(f'wrote {OUT.relative_to(ROOT)}')

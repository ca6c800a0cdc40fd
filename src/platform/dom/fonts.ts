import cantoraLatin from '@fontsource/cantora-one/files/cantora-one-latin-400-normal.woff2?url';
import cantoraLatinExt from '@fontsource/cantora-one/files/cantora-one-latin-ext-400-normal.woff2?url';
import narrowBoldLatin from '@fontsource/pt-sans-narrow/files/pt-sans-narrow-latin-700-normal.woff2?url';
import narrowBoldLatinExt from '@fontsource/pt-sans-narrow/files/pt-sans-narrow-latin-ext-700-normal.woff2?url';
import narrowLatin from '@fontsource/pt-sans-narrow/files/pt-sans-narrow-latin-400-normal.woff2?url';
import narrowLatinExt from '@fontsource/pt-sans-narrow/files/pt-sans-narrow-latin-ext-400-normal.woff2?url';
import vt323Latin from '@fontsource/vt323/files/vt323-latin-400-normal.woff2?url';
import vt323LatinExt from '@fontsource/vt323/files/vt323-latin-ext-400-normal.woff2?url';

// The unicode ranges the font packages give their subsets.
const LATIN =
  'U+0000-00FF, U+0131, U+0152-0153, U+02BB-02BC, U+02C6, U+02DA, U+02DC, U+0304, U+0308, U+0329, U+2000-206F, U+20AC, U+2122, U+2191, U+2193, U+2212, U+2215, U+FEFF, U+FFFD';
const LATIN_EXT =
  'U+0100-02BA, U+02BD-02C5, U+02C7-02CC, U+02CE-02D7, U+02DD-02FF, U+0304, U+0308, U+0329, U+1D00-1DBF, U+1E00-1E9F, U+1EF2-1EFF, U+2020, U+20A0-20AB, U+20AD-20C0, U+2113, U+2C60-2C7F, U+A720-A7FF';

const FACES: readonly { family: string; url: string; range: string; weight?: string }[] = [
  { family: 'VT323', url: vt323Latin, range: LATIN },
  { family: 'VT323', url: vt323LatinExt, range: LATIN_EXT },
  { family: 'Cantora One', url: cantoraLatin, range: LATIN },
  { family: 'Cantora One', url: cantoraLatinExt, range: LATIN_EXT },
  // The default face: shipped rather than left to the device, so help texts fit their boxes everywhere.
  { family: 'PT Sans Narrow', url: narrowLatin, range: LATIN },
  { family: 'PT Sans Narrow', url: narrowLatinExt, range: LATIN_EXT },
  { family: 'PT Sans Narrow', url: narrowBoldLatin, range: LATIN, weight: '700' },
  { family: 'PT Sans Narrow', url: narrowBoldLatinExt, range: LATIN_EXT, weight: '700' },
];

/**
 * The game's own texts are all Latin-1. The extended sets only serve names players type (drawn
 * by the page, which fetches a face when a letter needs it): they are declared, not loaded.
 */
const eager = (f: (typeof FACES)[number]) => f.range === LATIN;

/**
 * Load the game's faces before the first scene draws, so no text is ever drawn in a
 * fallback face and then jumps. The canvas draws text itself, so the faces must be in
 * `document.fonts` and loaded, not just declared.
 */
export async function loadFonts(onOne: () => void): Promise<void> {
  await Promise.all(
    FACES.map(async (f) => {
      const face = new FontFace(f.family, `url(${f.url}) format('woff2')`, {
        unicodeRange: f.range,
        display: eager(f) ? 'block' : 'swap',
        weight: f.weight ?? '400',
      });
      document.fonts.add(face);
      if (!eager(f)) return;
      await face.load();
      onOne();
    }),
  );
}

export const FONT_FILES = FACES.filter(eager).length;

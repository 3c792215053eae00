// What a member's avatar shows without a picture: the first character of the name on a colour
// of its own (the same name always gets the same colour), so a member without a picture is
// still told apart from the others and nothing looks like a broken picture.

/** Backgrounds that keep white text at 4.5:1 or more. */
export const INITIAL_COLOURS = ['#1d4ed8', '#b91c1c', '#047857', '#7c3aed', '#b45309', '#0e7490', '#be185d'] as const;

/** The first character of a name (a whole character, also outside the basic plane); "?" for no name. */
export function initialOf(name: string | undefined): string {
  const first = [...(name ?? '').trim()][0];
  return first === undefined ? '?' : first.toUpperCase();
}

/** The colour of a name's initial. */
export function colourOf(name: string | undefined): string {
  let h = 0;
  for (const c of (name ?? '').trim()) h = (h * 31 + c.codePointAt(0)!) >>> 0;
  return INITIAL_COLOURS[h % INITIAL_COLOURS.length]!;
}

// The one cleaning of the names and places an operator types or imports, applied before they are
// compared or stored: "５号楼" and "5号楼" are one bed, and a name of invisible characters is empty.

// Zero-width and formatting characters (soft hyphen, Mongolian vowel separator, zero-width
// space/joiners, directional marks and isolates, word joiner, BOM) and control characters.
const INVISIBLE =
  /[\u0000-\u0008\u000E-\u001F\u007F-\u009F\u00AD\u180E\u200B-\u200F\u202A-\u202E\u2060-\u206F\uFEFF]/g;

export function cleanText(text: string): string {
  return text.normalize('NFKC').replace(INVISIBLE, '').replace(/\s+/g, ' ').trim();
}

export type Place = { building: string; floor: string; room: string; bed: string };

export const cleanPlace = (p: Place): Place => ({
  building: cleanText(p.building),
  floor: cleanText(p.floor),
  room: cleanText(p.room),
  bed: cleanText(p.bed),
});

export const PLACE_LABELS: Record<keyof Place, string> = {
  building: '楼栋',
  floor: '楼层',
  room: '房间',
  bed: '床位',
};

/** What a picture's file name is made of: its day ("YYYY-MM-DD", empty when unknown), issuer and number. */
export interface PictureNameParts {
  day: string;
  issuer: string;
  number: string;
  /** "jpg" unless the picture is of another type. */
  extension?: string;
}

const MOST_PART_CHARACTERS = 60;

// Only characters every file system and unzip tool takes: ASCII letters, digits, "-" and ".". Accents are
// dropped from their letters ("Núñez" gives "Nunez"), so the name still reads as the issuer's.
function safePart(text: string): string {
  return text
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/ß/g, 'ss')
    .replace(/[^A-Za-z0-9.-]+/g, '-')
    .replace(/\.{2,}/g, '.')
    .replace(/^[-.]+|[-.]+$/g, '')
    .slice(0, MOST_PART_CHARACTERS)
    .replace(/[-.]+$/, '');
}

/**
 * Gives each picture of an export its own file name, "YYYY-MM-DD_issuer_number.jpg": an empty part stays
 * empty, and a name already given (whatever its case: some file systems ignore it) gets "_2", "_3"…
 */
export function createPictureNamer(): (parts: PictureNameParts) => string {
  const given = new Set<string>();
  return ({ day, issuer, number, extension = 'jpg' }) => {
    const safeDay = /^\d{4}-\d{2}-\d{2}$/.test(day) ? day : '0000-00-00';
    const stem = [safeDay, safePart(issuer), safePart(number)].join('_');
    let name = `${stem}.${extension}`;
    for (let copy = 2; given.has(name.toLowerCase()); copy += 1) name = `${stem}_${copy}.${extension}`;
    given.add(name.toLowerCase());
    return name;
  };
}

/** The file extension of a picture's content type; "jpg" for JPEG and anything unknown. */
export function pictureExtension(contentType: string | null): string {
  const type = (contentType ?? '').split(';')[0]!.trim().toLowerCase();
  return { 'image/png': 'png', 'image/webp': 'webp', 'image/heic': 'heic' }[type] ?? 'jpg';
}

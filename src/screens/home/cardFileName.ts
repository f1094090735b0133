import type { LocationShortDetails } from "@nocturo/protocol/records";

/** Longest place part of a file name, in characters. */
const placeSizeLimit = 60;

/**
 * The shared card's file name, "nocturo-<place>.png": the display name (or the
 * coordinates) in lower case, its accents dropped, and every run of other
 * characters than letters, digits, "." and "-" made one "-", so that no name
 * from the server can reach outside a plain file name.
 */
export function cardFileName(display: string, place: LocationShortDetails | undefined): string {
  const name = display || (place ? `${place.lat.toFixed(4)} ${place.lon.toFixed(4)}` : "");
  const trim = (text: string) => text.replace(/^[-.]+|[-.]+$/gu, "");
  const slug = trim(
    trim(
      name
        .normalize("NFKD")
        .replace(/\p{M}+/gu, "")
        .toLowerCase()
        .replace(/[^\p{L}\p{N}.-]+/gu, "-"),
    ).slice(0, placeSizeLimit),
  );
  return slug ? `nocturo-${slug}.png` : "nocturo.png";
}

/**
 * The file of each face that the web app registers, by family. The page's
 * faces live in document.fonts, which does not tell their files; a drawing
 * made outside the page (the shared card's image) embeds them from here.
 */
export const webFontFiles = new Map<string, string>();

/**
 * The family that styles name for a face: the face, then the browser's sans
 * serif, which draws the text until the face has arrived (the faces swap in).
 */
export function fontStack(face: string): string {
  return `${face}, sans-serif`;
}

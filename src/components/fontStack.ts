/** The family that styles name for a face: on a phone, the face itself (always loaded by the time text draws). */
export function fontStack(face: string): string {
  return face;
}

/** Phones have everything the first frame needs in their code: start at once. */
export function startApp(start: () => void): void {
  start();
}

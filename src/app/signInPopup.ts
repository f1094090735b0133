/** Native sign-in comes back through a deep link, never through a window of the app. */
export function handBackSignInReturn(): false | Promise<boolean> {
  return false;
}

/** Native links are events, not an address to clean up. */
export function forgetHandledLink(): void {}

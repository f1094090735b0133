import type { ConfirmOptions } from "./dialogs";

// React Native's Alert draws nothing on the web; the browser's own dialogs
// stand in for it.

export function showAlertDialog(title: string, message?: string): void {
  window.alert(message ? `${title}\n\n${message}` : title);
}

export async function confirmDialog({ title, message }: ConfirmOptions): Promise<boolean> {
  return window.confirm(`${title}\n\n${message}`);
}

import { Alert } from "react-native";

export type ConfirmOptions = {
  title: string;
  message: string;
  cancelText: string;
  continueText: string;
};

/** A native alert with the platform's single dismiss button. */
export function showAlertDialog(title: string, message?: string): void {
  Alert.alert(title, message);
}

/** A native confirmation; true when the user chose to continue. */
export function confirmDialog({
  title,
  message,
  cancelText,
  continueText,
}: ConfirmOptions): Promise<boolean> {
  return new Promise((resolve) => {
    Alert.alert(
      title,
      message,
      [
        { text: cancelText, style: "cancel", onPress: () => resolve(false) },
        { text: continueText, onPress: () => resolve(true) },
      ],
      { cancelable: true, onDismiss: () => resolve(false) },
    );
  });
}

/*
 * Catches errors thrown while the components below it render and puts a message with a continue
 * button in their place. React calls getDerivedStateFromError first, whose flag switches render to
 * the message, and then componentDidCatch, which logs the error. The button clears the flag.
 */
import { Component, type ReactNode } from "react";
import { StyleSheet, View } from "react-native";

import { ButtonWithPrimaryBackground } from "@/components/Buttons";
import { LargeBoldText, NormalBoldText } from "@/components/Texts";
import { translate } from "@/i18n";
import { log } from "@/services/log";
import { theme } from "@/components/theme";

type ErrorBoundaryState = { failed: boolean };

/** Stands in for a crashed tree with a short message and a way to go on. */
export class ErrorBoundary extends Component<{ children?: ReactNode }, ErrorBoundaryState> {
  state: ErrorBoundaryState = { failed: false };

  static getDerivedStateFromError(): ErrorBoundaryState {
    return { failed: true };
  }

  componentDidCatch(error: Error): void {
    log.error("Render error:", error);
  }

  /**
   * An arrow field keeps `this` bound when the button calls it. Clearing the flag mounts the
   * children afresh, so their own state starts over; if the cause is still there, they throw again
   * and the message comes back.
   */
  private handleContinue = () => this.setState({ failed: false });

  render() {
    if (!this.state.failed) return this.props.children;
    return (
      <View style={styles.screen} testID="error-boundary">
        <LargeBoldText style={styles.message}>{translate("somethingWentWrong")}</LargeBoldText>
        <View style={styles.action}>
          <ButtonWithPrimaryBackground onPress={this.handleContinue}>
            <NormalBoldText style={{ color: theme.colors.background }}>
              {translate("continue")}
            </NormalBoldText>
          </ButtonWithPrimaryBackground>
        </View>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: "center",
    justifyContent: "center",
    backgroundColor: theme.colors.background,
    padding: 20,
  },
  message: { textAlign: "center", marginBottom: 20 },
  action: { width: "75%" },
});
